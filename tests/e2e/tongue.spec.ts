// The tongue check with Chromium's fake camera: from the home tab's tile through the
// permission page, the camera, the tips, the crop and the upload to the result, and from the
// gallery; the upload's failures; deleting the result. The page clock is faked, so the upload's
// ten seconds of scanning take moments.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { chromiumArgs, chromiumPath } from '../chromium';
import { liveCameraTracks, watchCameraStreams } from './camera_tracks';
import { CONTROL_READ, hooks, linkedUserHome, loggedBearer } from './hooks';
import { tonguePng } from './picture';

// The shared arguments are spread in first, so the two media flags only add to them. The first
// flag feeds getUserMedia a generated video in place of a real camera, and the second accepts the
// browser's own permission prompt, which would otherwise wait for a tap the test cannot make.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...chromiumArgs(),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
});

/**
 * One part of a multipart request as the server's log gives it. Only the name is certain: the
 * first test reads `value` from the text part and `filename` and `contentType` from the file part.
 */
interface LoggedPart {
  name: string;
  value?: string;
  filename?: string;
  contentType?: string;
  size?: number;
}

/**
 * Reads the whole request log and keeps the tongue POSTs whose token header matches this user's,
 * so uploads under other tokens don't count. The answer has one inner array for each request, in
 * log order, and an empty one where no parts were logged.
 */
async function uploads(request: APIRequestContext, token: string): Promise<LoggedPart[][]> {
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: {
      method: string;
      path: string;
      headers: Record<string, string>;
      parts?: LoggedPart[];
    }[];
  };
  return log.requests
    .filter(
      (r) =>
        r.method === 'POST' &&
        r.path.endsWith('/singleCheck/tongue') &&
        r.headers.token === loggedBearer(token),
    )
    .map((r) => r.parts ?? []);
}

/** A linked user's home shell, as the manager switched into it; answers the token. */
async function userHome(
  page: Page,
  request: APIRequestContext,
  phone: string,
  path = '/',
): Promise<string> {
  // The fake clock has to be installed before the shell loads. Timers the page sets while starting
  // then already belong to the clock that the later `runFor` calls move.
  await page.clock.install();
  await linkedUserHome(page, request, phone, path);
  await page.clock.runFor(1000);
  return hooks(page, (h) => h.token());
}

/** Moves the clock on a little at a time until `text` has been toasted. */
async function toastShown(page: Page, text: string): Promise<void> {
  // Up to 60 rounds, each with 50 ms of page time and 100 ms of real time: at least 3 s on the
  // page clock and 6 s in reality before it gives up. Callers must allow for the page clock having
  // moved on by an amount that varies.
  for (let i = 0; i < 60; i++) {
    if ((await hooks(page, (h) => h.toasts)).includes(text)) return;
    // A little page time, and a little real time for the network.
    await page.clock.runFor(50);
    await page.waitForTimeout(100);
  }
  // A last look after the sixtieth wait. If the toast is still missing, the failure lists what was
  // toasted instead.
  expect(await hooks(page, (h) => h.toasts)).toContain(text);
}

/** A picture of the screen once the page slide (real time, not the page clock) has ended. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path: `test-results/tongue-${name}.png` });
}

/**
 * The iOS camera page carries a different `data-page`, so `firstStart`, which waits on this
 * locator, cannot serve the iOS test. That test goes through the same steps with its own locator.
 */
const camera = (page: Page) => page.locator('[data-page="TongueCameraDetect"]');

/** Through the permission page to the camera, and the tips away. */
async function firstStart(page: Page): Promise<void> {
  await page.getByText('舌象检测', { exact: true }).first().click();
  const permission = page.locator('[data-page="TonguePermissionPage"]');
  await expect(permission.getByText('获取舌象权限')).toBeVisible();
  await expect(permission.getByText('摄像头', { exact: true })).toBeVisible();
  await expect(permission.getByText('存储', { exact: true })).toBeVisible();
  // Setting TONGUE_SHOTS to any non-empty value adds pictures of the steps in between. The camera
  // and result pictures of the first test are taken regardless.
  if (process.env.TONGUE_SHOTS) await shot(page, 'permission');
  await page.clock.runFor(1000);
  await permission.getByText('获取权限', { exact: true }).click();
  await expect(camera(page)).toHaveAttribute('data-granted', '1');
  await page.clock.runFor(200);
  await closeTips(page);
}

/**
 * Swipes the cards to the left twice, then confirms. The tips must be gone before the shutter or
 * the album button is used, so both kinds of first start end with this call.
 */
async function closeTips(page: Page): Promise<void> {
  const tips = page.locator('[data-page="CameraHintDialog"]');
  await expect(tips.getByText('建议采用后置摄像头拍摄')).toBeVisible();
  if (process.env.TONGUE_SHOTS) await shot(page, 'tips');
  for (let i = 0; i < 2; i++) {
    // Measured anew for each swipe, since the first one may have moved the cards. For a card at x
    // = 20 that is 300 wide, the drag runs from 260 to 50, which is 70 % of its width.
    const box = (await tips.locator('[data-card]').first().boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    // Eight steps give the page a run of move events to follow, as a finger would, instead of a
    // single jump.
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.clock.runFor(500);
  }
  await tips.getByText('我知道了', { exact: true }).click();
  await expect(tips).toHaveCount(0);
}

/** Crop as offered, then let the scan run its five cycles. */
async function cropAndWait(page: Page): Promise<void> {
  const crop = page.locator('[data-page="CropTongue"]');
  await expect(crop).toHaveAttribute('data-ready', '1');
  if (process.env.TONGUE_SHOTS) await shot(page, 'crop');
  await crop.getByText('确定', { exact: true }).click();
  const uploading = page.locator('[data-page="UploadingTonguePage"]');
  await expect(uploading).toBeVisible();
  await page.clock.runFor(3000);
  await expect(uploading.getByText('正在扫描舌体颜色…')).toBeVisible();
  if (process.env.TONGUE_SHOTS) await shot(page, 'uploading');
  // With the 3000 ms above, this makes 10,500 ms, half a second past the ten seconds of scanning.
  // `expectResult` relies on the scan having ended.
  await page.clock.runFor(7500);
}

/**
 * Holds for any picture: the patterns fix the wording and the shape of the date but leave the
 * finding and the time open. The `data-state` is awaited first, so the texts are looked for only
 * once a record is shown.
 */
async function expectResult(page: Page): Promise<void> {
  const result = page.locator('[data-page="TongueCheckResult"]');
  await expect(result).toHaveAttribute('data-state', 'record');
  await expect(result.getByText('舌象详情', { exact: true })).toBeVisible();
  await expect(result.getByText(/^当前舌象显示：/)).toBeVisible();
  await expect(result.getByText('舌象释义', { exact: true })).toBeVisible();
  await expect(result.getByText('舌色', { exact: true })).toBeVisible();
  await expect(result.getByText(/^上传时间：\d{4}-\d{2}-\d{2} /)).toBeVisible();
}

test('first start: permission, camera, tips, shot, crop, upload, result; deleted; the second start goes straight to the camera', async ({
  page,
  request,
}) => {
  // In place before the page loads, so that the stream the camera page opens later is among those
  // `liveCameraTracks` counts.
  await watchCameraStreams(page);
  const token = await userHome(page, request, '13900000001');
  await firstStart(page);
  await expect(camera(page).locator('video[data-camera-preview]')).toBeVisible();
  await expect.poll(() => liveCameraTracks(page)).toBe(1);
  await shot(page, 'camera');
  await page.clock.runFor(1000);
  await camera(page).getByRole('button', { name: '拍摄', exact: true }).click();
  await page.clock.runFor(100);
  await cropAndWait(page);
  await expectResult(page);
  // The result replaced the upload page over the camera: the camera stays off under it.
  await page.waitForTimeout(500);
  // Read once after the wait instead of polled, because a poll would pass at the first zero and
  // miss a camera that came back on shortly after.
  expect(await liveCameraTracks(page)).toBe(0);
  // An image that has not loaded has a natural width of 0 even when its element is visible, so
  // this shows that the photo really arrived.
  await expect
    .poll(() =>
      page.locator('.tongue-photo-small img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await shot(page, 'result');

  const [parts] = await uploads(request, token);
  expect(parts?.map((p) => p.name)).toEqual(['analysisDate', 'file']);
  const file = parts?.[1];
  expect(file?.filename).toMatch(/^\d{13}\.png$/);
  expect(file?.contentType).toBe('image/png');
  // The file is named after the analysis date sent beside it: an `analysisDate` of 1700000000000
  // goes with 1700000000000.png.
  expect(file?.filename).toBe(`${parts?.[0]?.value}.png`);

  const result = page.locator('[data-page="TongueCheckResult"]');
  await page.clock.runFor(1000);
  await result.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('检测数据删除后将无法恢复，确定删除？')).toBeVisible();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(result).toHaveCount(0);
  expect(await hooks(page, (h) => h.toasts)).toContain('数据已删除');
  // Back on the camera, which is running again; leave it for the home tab.
  await expect(camera(page)).toBeVisible();
  await expect.poll(() => liveCameraTracks(page)).toBe(1);
  await page.clock.runFor(1000);
  await camera(page).getByRole('button', { name: '返回' }).click();
  await expect(camera(page)).toHaveCount(0);
  await page.clock.runFor(1000);
  await page.getByText('舌象检测', { exact: true }).first().click();
  await expect(camera(page)).toHaveAttribute('data-granted', '1');
  // Checked after the camera reports its grant, so the zero cannot simply mean that the permission
  // page has yet to appear.
  await expect(page.locator('[data-page="TonguePermissionPage"]')).toHaveCount(0);
});

test('from the gallery: a picture too small is refused, a fitting one goes to the result', async ({
  page,
  request,
}) => {
  await userHome(page, request, '13900000002');
  await firstStart(page);
  await page.clock.runFor(1000);
  // The wait starts before the tap and is awaited only after it, since a chooser that opened
  // during the tap would otherwise be missed. Each wait serves one chooser, so the second try
  // below starts its own.
  const small = page.waitForEvent('filechooser');
  await camera(page).getByRole('button', { name: '相册' }).click();
  await (
    await small
  ).setFiles({ name: 'small.png', mimeType: 'image/png', buffer: tonguePng(200, 200) });
  await toastShown(page, '请选择不小于400×400像素的图片');
  await expect(page.locator('[data-page="CropTongue"]')).toHaveCount(0);
  await page.clock.runFor(1000);
  const chooser = page.waitForEvent('filechooser');
  await camera(page).getByRole('button', { name: '相册' }).click();
  // The shorter side, 480, clears the minimum of 400, whereas the 200×200 picture above fell short
  // on both sides.
  await (
    await chooser
  ).setFiles({ name: 'tongue.png', mimeType: 'image/png', buffer: tonguePng(640, 480, 3) });
  await cropAndWait(page);
  await expectResult(page);
});

test('iOS: the album item, the second camera, the camera released under the crop page and taken again', async ({
  page,
  request,
}) => {
  await userHome(page, request, '13900000001', '/?os=ios');
  await page.getByText('舌象检测', { exact: true }).first().click();
  const permission = page.locator('[data-page="TonguePermissionPage"]');
  await expect(permission.getByText('相册', { exact: true })).toBeVisible();
  await page.clock.runFor(1000);
  await permission.getByText('获取权限', { exact: true }).click();
  const ios = page.locator('[data-page="iOSTongueCamera"]');
  await expect(ios).toHaveAttribute('data-granted', '1');
  await page.clock.runFor(200);
  await closeTips(page);
  await expect(ios.locator('video[data-camera-preview]')).toBeVisible();
  await page.clock.runFor(1000);
  await ios.getByRole('button', { name: '拍摄', exact: true }).click();
  const crop = page.locator('[data-page="CropTongue"]');
  await expect(crop).toHaveAttribute('data-ready', '1');
  // Judged by the preview element, as this test does not call `watchCameraStreams` and so has no
  // track count to go by. Cancelling the crop must bring the element back.
  await expect(ios.locator('video[data-camera-preview]')).toHaveCount(0);
  await crop.getByText('取消', { exact: true }).click();
  await expect(crop).toHaveCount(0);
  await expect(ios.locator('video[data-camera-preview]')).toBeVisible();
});

test.describe('the upload', () => {
  // `fault` is what the server is told to do, `toast` the message expected, or null for none, and
  // `run` the page time to let pass before the failed state is checked. The slow answer is held
  // back for 60 s, so there the 10,500 ms carry the page past its whole scan without a reply.
  const cases = [
    {
      name: 'refused',
      fault: { respCode: 4100, respMsg: '图片无法识别' },
      toast: '图片无法识别',
      run: 1000,
    },
    { name: 'failed', fault: { status: 503 }, toast: '上传失败', run: 1000 },
    // The browser itself sends a request again when its connection closes unanswered, so the
    // link is lost for every try of the first attempt.
    { name: 'lost', fault: { drop: true, times: 20 }, toast: '上传失败', run: 1000 },
    { name: 'slow', fault: { delayMs: 60_000 }, toast: null, run: 10_500 },
  ];
  for (const c of cases) {
    test(`${c.name}: "重新上传" is offered${c.toast ? `, with "${c.toast}"` : ' after the fifth cycle'}`, async ({
      page,
      request,
      expectedFaults,
    }) => {
      // The scripted fault is this journey's own: the failed answer, or the browser's word on
      // the connection closed without one.
      if (c.name === 'failed') expectedFaults.response('singleCheck/tongue', 503);
      if (c.name === 'lost') expectedFaults.consoleError(/net::ERR_EMPTY_RESPONSE/);
      const token = await userHome(page, request, '13900000003');
      await firstStart(page);
      // `c.fault` is spread last so that the lost case can replace `times: 1` with 20. The token
      // limits the fault to this user, and it must be set before the crop is confirmed, which
      // starts the upload.
      await request.post('/__standin/faults', {
        data: { path: 'singleCheck/tongue', token, times: 1, method: 'POST', ...c.fault },
      });
      await page.clock.runFor(1000);
      await camera(page).getByRole('button', { name: '拍摄', exact: true }).click();
      const crop = page.locator('[data-page="CropTongue"]');
      await expect(crop).toHaveAttribute('data-ready', '1');
      await crop.getByText('确定', { exact: true }).click();
      const uploading = page.locator('[data-page="UploadingTonguePage"]');
      await expect(uploading).toBeVisible();
      if (c.toast) await toastShown(page, c.toast);
      await page.clock.runFor(c.run);
      await expect(uploading).toHaveAttribute('data-state', 'failed');
      await expect(uploading.getByText('重新上传', { exact: true })).toBeVisible();
      // Some of the 20 drops may be left over, depending on how often the browser tried, so a
      // second attempt could be lost too. The other faults are spent after one request, which lets
      // their retry below reach the result.
      if (c.name === 'lost') return;
      await uploading.getByText('重新上传', { exact: true }).click();
      await page.clock.runFor(10_500);
      await expectResult(page);
    });
  }
});
