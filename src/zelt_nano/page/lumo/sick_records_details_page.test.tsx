/*
 * Opens a record's details in a Navigator of its own, opens the photo viewer from the pager and
 * closes it with one finger tap. The tap is sent through the browser's debugging protocol as touch
 * events, because a browser can follow a real touch with a click, which must not reach the pager
 * beneath and open the viewer again.
 */
import { describe, expect, it } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { Navigator, NavigatorView } from '#/platform/navigator';
import { mountEach } from '#/test_support/mount';
import type { SickRecord } from './sick_records_model';
import { SickRecordsDetailsPage } from './sick_records_details_page';

const { show } = mountEach('width:375px;height:812px;display:flex;flex-direction:column');

const picture = (name: string) => ({
  originalUrl: `/assets/image/${name}.png`,
  thumbnailUrl: `/assets/image/${name}.png`,
});

const RECORD: SickRecord = {
  id: '7',
  caseType: '1',
  name: '门诊病历',
  hospital: '',
  date: '2026-03-02',
  remark: '',
  addDate: '2026-03-02 10:00:00',
  picList: [picture('error'), picture('none')],
};

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A tap of a finger on the middle of `target`, as a phone's screen gives it. */
async function fingerTap(target: Element): Promise<void> {
  const box = target.getBoundingClientRect();
  const point = { x: box.left + box.width / 2, y: box.top + box.height / 2, id: 1 };
  const input = cdp();
  await input.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  // Touch emulation outlives this function, so it is switched off even if sending a touch fails;
  // otherwise it would carry over to later steps.
  try {
    await input.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Sixty milliseconds between down and up make it a tap rather than a long press.
    await settle(60);
    await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settle(100);
  } finally {
    await input.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  }
}

describe('SickRecordsDetailsPage', () => {
  it("a single tap on the record's photo in the viewer closes the viewer for good", async () => {
    const navigator = new Navigator();
    void navigator.push(() => <SickRecordsDetailsPage record={RECORD} />);
    show(<NavigatorView navigator={navigator} />);
    await expect.element(page.getByText('病历详情')).toBeVisible();
    const pager = document.querySelector<HTMLElement>('.lumo-viewer-pager');
    if (!pager) throw new Error('no photo pager');
    await page.elementLocator(pager).click();
    await expect.poll(() => document.querySelector('[data-page="PhotoPage"]')).not.toBeNull();
    const viewer = document.querySelector<HTMLImageElement>('[data-page="PhotoPage"] img');
    if (!viewer) throw new Error('the viewer shows no photo');
    // Waits for a photo that can be drawn: `complete` alone is also true for an image that failed,
    // which `naturalWidth` above 0 rules out.
    await expect.poll(() => viewer.complete && viewer.naturalWidth > 0).toBe(true);

    await fingerTap(viewer);
    // Past the wait for a second tap and the closing: the record is shown, not the viewer again.
    await settle(800);
    expect(document.querySelector('[data-page="PhotoPage"]')).toBeNull();
    // One route left means the viewer's route is gone and the details page remains.
    expect(navigator.routes).toHaveLength(1);
  });
});
