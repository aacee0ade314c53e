/**
 * Set up before every component test in Chromium: the application's colour and size tokens are
 * defined, as they always are in the application, so a style sheet that uses them draws as there.
 */
import '#/zelt_nano/theme.css';
