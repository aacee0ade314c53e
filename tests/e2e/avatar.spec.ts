// The profile's avatar: from Chromium's fake camera and from a gallery file, cropped to a
// 200x200 PNG, uploaded, and shown on the mine tab afterwards.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { chromiumArgs, chromiumPath } from '../chromium';
import { CONTROL_READ, loggedBearer, openEdition, registerFresh, signInWith } from './hooks';
import { tonguePng } from './picture';

// The first media flag gives the page a synthetic video stream and the second accepts the
// permission prompt by itself, so no hardware is needed and no dialog blocks the run.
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
 * Leaves the page on the profile opened from the mine tab, so one step back in history returns to
 * that tab. The returned token later picks this user's uploads out of the request log.
 */
async function profileOfFreshUser(page: Page, request: APIRequestContext): Promise<string> {
  const { token, refreshToken } = await registerFresh(request, '133');
  await openEdition(page, '/edition01.html', 'MyHomePage');
  await signInWith(page, token, refreshToken);
  await page.locator('[data-page="MyHomePage"]').waitFor();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.locator('[data-tab-page="我的"] [data-mine-top]').click();
  await page.locator('[data-page="UserInfoPage"]').waitFor();
  return token;
}

/**
 * Matches on the token header as well as the path, so another user's uploads in the same log are
 * not counted. An upload without a picture becomes an empty string, which keeps it in the count
 * instead of hiding it.
 */
async function uploadedPictures(request: APIRequestContext, token: string): Promise<string[]> {
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: { path: string; headers: Record<string, string>; body: { userPic?: string } }[];
  };
  return log.requests
    .filter(
      (r) =>
        r.path === '/seconddevicebiz/user/updateUserPic' && r.headers.token === loggedBearer(token),
    )
    .map((r) => r.body.userPic ?? '');
}

/** The size of a PNG data URL's picture, read from its header. */
function pngSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  // A PNG starts with an 8-byte signature, then the IHDR chunk's 4-byte length and 4-byte type, so
  // the width sits at byte 16 and the height at byte 20, both big-endian: 00 00 00 C8 reads as
  // 200.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * Needs the crop page to be opening already. It returns only after the success message has shown
 * and the crop page has gone, so callers can read the request log straight away.
 */
async function cropAndUpload(page: Page): Promise<void> {
  const crop = page.locator('[data-page="CropAvatar"]');
  await expect(crop).toHaveAttribute('data-ready', '1');
  await expect(crop.getByText('裁切', { exact: true })).toBeVisible();
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/crop-avatar.png' });
  await crop.getByText('确定', { exact: true }).click();
  await expect(page.getByText('修改头像成功')).toBeVisible();
  await expect(crop).toHaveCount(0);
}

test('an avatar from the fake camera is cropped, uploaded and shown on the mine tab', async ({
  page,
  request,
}) => {
  const token = await profileOfFreshUser(page, request);
  const profile = page.locator('[data-page="UserInfoPage"]');
  await profile.locator('[data-row="修改头像"]').click();
  await page.getByText('拍照', { exact: true }).click();
  const camera = page.locator('[data-page="CameraPage"]');
  await expect(camera).toHaveAttribute('data-granted', '1');
  await page.waitForTimeout(600);
  await camera.getByRole('button', { name: '拍摄' }).click();
  await cropAndUpload(page);
  const sent = await uploadedPictures(request, token);
  // Exactly one entry also rules out a confirmation that uploads twice, and it makes the index
  // below sound.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/);
  expect(pngSize(sent[0]!)).toEqual([200, 200]);
  // The profile and the mine tab show the served picture.
  await expect(profile.locator('[data-row="修改头像"] img.avatar__picture')).toHaveAttribute(
    'data-loaded',
    'true',
  );
  await page.goBack();
  const mineAvatar = page.locator('[data-tab-page="我的"] [data-mine-top] img.avatar__picture');
  await expect(mineAvatar).toHaveAttribute('data-loaded', 'true');
  // The path shows that the tab loads the picture from the server, not from the data URL that was
  // sent.
  await expect(mineAvatar).toHaveAttribute('src', /\/seconddevicebiz\/userPic\/[0-9a-f]{32}\.png$/);
});

test('an avatar from a gallery file; a picture under 300x300 is refused; 取消 sends nothing', async ({
  page,
  request,
}) => {
  const token = await profileOfFreshUser(page, request);
  const profile = page.locator('[data-page="UserInfoPage"]');
  const pick = async (width: number, height: number) => {
    // The sheet of the last choice has gone.
    await expect(page.getByText('从相册选择', { exact: true })).toHaveCount(0);
    await profile.locator('[data-row="修改头像"]').click();
    // The wait is started before the click and awaited after it; a listener added later could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择', { exact: true }).click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tonguePng(width, height, 1) });
  };
  await pick(200, 200);
  await expect(page.getByText('请选择不小于300×300像素的图片')).toBeVisible();
  await expect(page.locator('[data-page="CropAvatar"]')).toHaveCount(0);

  await pick(640, 480);
  const crop = page.locator('[data-page="CropAvatar"]');
  await expect(crop).toHaveAttribute('data-ready', '1');
  await crop.getByText('取消', { exact: true }).click();
  await expect(crop).toHaveCount(0);
  // Covers both earlier picks: neither the refused 200x200 picture nor the cancelled 640x480 one
  // reached the server.
  expect(await uploadedPictures(request, token)).toEqual([]);

  await pick(640, 480);
  await cropAndUpload(page);
  const sent = await uploadedPictures(request, token);
  expect(sent).toHaveLength(1);
  // The 640x480 source is not square, so a 200x200 result shows that it was cropped and scaled,
  // not passed through.
  expect(pngSize(sent[0]!)).toEqual([200, 200]);
  await page.goBack();
  await expect(
    page.locator('[data-tab-page="我的"] [data-mine-top] img.avatar__picture'),
  ).toHaveAttribute('data-loaded', 'true');
});
