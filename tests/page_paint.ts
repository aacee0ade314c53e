/**
 * Set up before every component test in Chromium: live canvases are painted on the page, where a
 * test can read their pixels. A test of the paint worker turns it back on for itself.
 */
import { setPaintWorker } from '#/zelt_nano/widgets/ecg_paint/paint_thread';

setPaintWorker(null);
