// Emergency contacts: the list with its day counts, the invitation card with its QR code (read
// back here), the share through a recording fake, the limit of ten and a deletion by slide.
import type { APIRequestContext, Page } from 'playwright/test';
import jsQR from 'jsqr';
import { expect, test } from './fixtures';
import { hooks, openEdition, signIn } from './hooks';

/**
 * A new channel with a single account gives each test a user without contacts, so the exact counts
 * hold whatever other tests add.
 */
async function freshUser(request: APIRequestContext): Promise<string> {
  const reply = await request.post('/__standin/channels', { data: { linked: 1, unused: 0 } });
  const channel = (await reply.json()) as { users: { userPhone: string }[] };
  return channel.users[0]!.userPhone;
}

/**
 * `hoursAgo` sets the contact's age, which the day count on the list is worked out from; left out,
 * the contact is brand new.
 */
async function addContact(
  request: APIRequestContext,
  userPhone: string,
  contactsName: string,
  hoursAgo = 0,
): Promise<void> {
  const reply = await request.post('/__standin/emergency-contacts', {
    data: { userPhone, contactsName, hoursAgo },
  });
  expect(reply.ok()).toBe(true);
}

async function contactsPage(page: Page, request: APIRequestContext, phone: string) {
  await openEdition(page, '/edition01.html', 'MyHomePage');
  await signIn(page, request, 'user', phone);
  // Opening the page before the application knows its user could load the list for nobody. The
  // condition stays false while the handles don't exist yet. The phone is passed as an argument
  // because the function runs in the browser, where the test's variables are out of reach.
  await page.waitForFunction(
    (p) =>
      // The handles arrive with the application's code, after the splash.
      (window as unknown as { __tessabox?: { userPhone(): string } }).__tessabox?.userPhone() === p,
    phone,
  );
  // Opened by its route name and not by tapping through the home, which keeps these tests
  // independent of the home's layout.
  await hooks(page, (h) => h.openPage('emergencyContact'));
  const contacts = page.locator('[data-page="EmergencyContact"]');
  await expect(contacts.getByText('邀请紧急联系人', { exact: true })).toBeVisible();
  return contacts;
}

/** The QR code in the lower left of the card, read back from its pixels. */
async function readCardQr(page: Page): Promise<string | null> {
  const pixels = await page.locator('[data-share-card]').evaluate(async (img: HTMLImageElement) => {
    // Until the picture is decoded, its natural size and pixels can't be relied on.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The natural size is the picture's own resolution, whatever size the page shows it at; the
    // card's units are scaled to it below.
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    // The code sits 30 units from the left and 20 from the bottom of the 375 x 550 card.
    const x = Math.round((w * 20) / 375);
    // The cut-out starts ten units left of the code and ends at 540, ten below its lower edge,
    // which leaves a margin around it. On a picture of 750 x 1100 pixels this gives x = 40, y =
    // 900 and a side of 180.
    const y = Math.round((h * 450) / 550);
    // The width's scale serves for the height too, so the picture must keep the card's
    // proportions.
    const side = Math.round((w * 90) / 375);
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d')!;
    // Source and target have the same size, so pixels are copied one to one and the code's edges
    // aren't blurred by scaling.
    ctx.drawImage(img, x, y, side, side, 0, 0, side, side);
    // The result travels from the browser to the test as plain data, so the bytes go as an
    // ordinary array and are made into a clamped one again for the decoder. Each pixel takes four
    // values: a side of 180 gives 129,600.
    return { side, data: Array.from(ctx.getImageData(0, 0, side, side).data) };
  });
  const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.side, pixels.side);
  return code?.data ?? null;
}

test('contacts with their day counts, and the invitation card shared as a picture', async ({
  page,
  request,
}) => {
  const phone = await freshUser(request);
  // The two ages lie on either side of a full day: 36 hours count as 1 day and one hour as 0, so
  // days are rounded down.
  await addContact(request, phone, '王小明', 36);
  await addContact(request, phone, '李华', 1);
  const contacts = await contactsPage(page, request, phone);
  await expect(contacts.locator('[data-contact="王小明"]')).toContainText('已添加1天');
  await expect(contacts.locator('[data-contact="李华"]')).toContainText('已添加0天');
  await page.screenshot({ path: 'test-results/contacts.png' });
  // Has to be in place before the invitation is tapped, so that no real share is tried and every
  // call is recorded.
  await hooks(page, (h) => h.useFakeShare(true));
  await contacts.getByText('邀请紧急联系人', { exact: true }).click();
  const sheet = page.locator('[data-page="Share"]');
  await expect(sheet.getByText('选择邀请方式')).toBeVisible();
  await expect(sheet.getByText('面对面邀请')).toBeVisible();
  await expect(sheet.locator('[data-share-card]')).toBeVisible();
  // The link in the code must end in the user's number. An unreadable code yields an empty text,
  // which doesn't match, and the next line fails.
  const userId = /u=(\d+)$/.exec((await readCardQr(page)) ?? '');
  expect(userId).not.toBeNull();
  await sheet.getByText('微信邀请', { exact: true }).click();
  await expect(sheet).toHaveCount(0);
  // The order counts: the application registers first, then asks whether the target is installed,
  // and only then hands over the picture, once.
  expect(await hooks(page, (h) => h.shares)).toEqual([
    'register wx8c02d5b7e49a6031',
    'isInstalled',
    'shareImage',
  ]);
});

test('without a way to share the sheet says "未安装微信" and stays', async ({ page, request }) => {
  const contacts = await contactsPage(page, request, await freshUser(request));
  await hooks(page, (h) => h.useFakeShare(false));
  await contacts.getByText('邀请紧急联系人', { exact: true }).click();
  const sheet = page.locator('[data-page="Share"]');
  await sheet.getByText('微信邀请', { exact: true }).click();
  await expect(page.getByText('未安装微信')).toBeVisible();
  // A failed share leaves the sheet open, so the other way, face to face, can still be taken, as
  // the next steps do.
  await expect(sheet).toBeVisible();
  await sheet.getByText('面对面邀请', { exact: true }).click();
  await expect(page.getByText('面对面分享')).toBeVisible();
  await expect(page.locator('[data-qr-code]')).toBeVisible();
});

test('the tenth contact greys the button; a deletion by slide row', async ({ page, request }) => {
  const phone = await freshUser(request);
  // Added one after the other, each awaited, which brings the list exactly to its limit.
  for (let i = 1; i <= 10; i++) await addContact(request, phone, `联系人${i}`);
  const contacts = await contactsPage(page, request, phone);
  await expect(contacts.locator('[data-contact]')).toHaveCount(10);
  // The button still takes the tap at the limit, but answers with a notice in place of the share
  // sheet.
  await contacts.getByText('邀请紧急联系人', { exact: true }).click();
  const notice = page.getByRole('dialog');
  await expect(notice.getByText('紧急联系人最多添加十条')).toBeVisible();
  await notice.getByText('确定', { exact: true }).click();

  const row = contacts.locator('[data-contact="联系人3"]');
  // Pressed 20 pixels inside the right edge and pulled 120 to the left, in ten moves, to uncover
  // the delete button. Unlike on the account list, that button lies inside the row itself.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(box.x + box.width - 20 - step * 12, y);
  await page.mouse.up();
  await page.waitForTimeout(350);
  await row.getByRole('button', { name: '删除' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('确定删除该紧急联系人？')).toBeVisible();
  await ask.getByText('确定', { exact: true }).click();
  await expect(contacts.locator('[data-contact]')).toHaveCount(9);
  // The count alone would also accept the loss of a wrong contact; this makes sure it was the one
  // whose row was pulled.
  await expect(contacts.locator('[data-contact="联系人3"]')).toHaveCount(0);
});

test('pulling the list down reloads it, with the application header', async ({ page, request }) => {
  const phone = await freshUser(request);
  await addContact(request, phone, '王小明');
  const contacts = await contactsPage(page, request, phone);
  await expect(contacts.locator('[data-contact]')).toHaveCount(1);
  // Added elsewhere while the page is open: only a reload shows it.
  await addContact(request, phone, '李华');

  const scroller = contacts.locator('[data-refresher-scroll]');
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + 150, box.y + 120);
  await page.mouse.down();
  // A first pull of only 10 pixels: enough for the header to show, too little to release a reload.
  await page.mouse.move(box.x + 150, box.y + 130);
  await expect(contacts.getByText('下拉可以刷新', { exact: true })).toBeVisible();
  // Fifteen further moves of 10 pixels bring the pull to 160 in all, past the point where the
  // header's text changes. The button is still held down, so nothing reloads yet.
  for (let s = 1; s <= 15; s++) await page.mouse.move(box.x + 150, box.y + 130 + s * 10);
  await expect(contacts.getByText('释放立即刷新', { exact: true })).toBeVisible();
  await page.mouse.up();
  await expect(contacts.getByText('刷新完成', { exact: true })).toBeVisible();
  // The second contact was added behind the open page's back, so two rows can only come from the
  // reload.
  await expect(contacts.locator('[data-contact]')).toHaveCount(2);
  await expect(contacts.locator('[data-contact="李华"]')).toContainText('已添加0天');
});
