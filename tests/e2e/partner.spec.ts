// The partner services of edition 03: the membership introduction and the ID-number binding,
// the doctor call-back bookings, the medical-record upload with its retry, the records by type
// and month with the viewer, and the identity confirmation at start.
import type { APIRequestContext, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { CONTROL_READ, hooks, loggedBearer, openEdition, pushNamed, signIn } from './hooks';
import { tonguePng } from './picture';

const EDITION = '/edition03.html';
/**
 * Seventeen digits and a check character. Weighted by position as the ID-number standard lays
 * down, the digits add up to 167; 167 mod 11 is 2, and the remainder 2 is written as X. Changing a
 * digit therefore means working out the last character anew.
 */
const VALID_X = '11010519491231002X';

/** Fresh users of their own, so parallel journeys keep their one booking a day apart. */
async function freshUsers(request: APIRequestContext, count: number): Promise<string[]> {
  const reply = await request.post('/__standin/channels', { data: { linked: count, unused: 0 } });
  const body = (await reply.json()) as { users: { userPhone: string }[] };
  return body.users.map((u) => u.userPhone);
}

/**
 * Calls the service with the user's token, past the page. It hands back the parsed body without
 * looking at `respCode`, so a caller that depends on success has to check it.
 */
async function api(
  request: APIRequestContext,
  token: string,
  path: string,
  data: Record<string, unknown>,
): Promise<{ respCode: number; respMsg: string; data: unknown }> {
  const reply = await request.post(`/seconddevicebiz/${path}`, {
    headers: { token: `Bearer ${token}` },
    data,
  });
  return (await reply.json()) as { respCode: number; respMsg: string; data: unknown };
}

/** Edition 03 signed in as `phone`, optionally already a member. */
async function partnerHome(
  page: Page,
  request: APIRequestContext,
  phone: string,
  { member = true } = {},
): Promise<string> {
  // The page is opened before the sign-in, and the token that signIn returns is what the direct
  // calls and the log filters of each test use.
  await openEdition(page, EDITION, 'MyHomePage');
  const { token } = await signIn(page, request, 'user', phone);
  await page.locator('[data-page="MyHomePage"]').waitFor();
  if (member) {
    // Bound through the service, not the screens. Demanding 0 makes a refused binding fail here
    // and not in some later step that needs a member.
    expect(
      (await api(request, token, 'user/completeUserIdCard', { userIdcard: VALID_X })).respCode,
    ).toBe(0);
  }
  return token;
}

/**
 * `toasts` is a list that keeps earlier messages, so this also passes when the text was shown some
 * time ago. To prove that a repeated message came again, count its entries, as the ID-number test
 * does.
 */
async function toastShown(page: Page, text: string): Promise<void> {
  await expect.poll(() => hooks(page, (h) => h.toasts)).toContain(text);
}

/**
 * Pages lie on top of each other in the DOM and the last one is on top. The locator is looked up
 * on each use, so one kept in a variable follows to whatever page is on top later, not the page it
 * was made on.
 */
const top = (page: Page) => page.locator('.nav-page').last();

test('membership introduction to the ID-number binding: refusals, the appended X, the bound number', async ({
  page,
  request,
}) => {
  const [phone] = await freshUsers(request, 1);
  // Not a member yet, for two reasons: the binding is what is tested, and partnerHome's own
  // binding would be logged under the same token and spoil the count of one below.
  const token = await partnerHome(page, request, phone!, { member: false });
  await pushNamed(page, 'zelt/addIdCard?entry=0');
  await top(page).getByRole('button', { name: 'Lumo会员绑定' }).click();
  await toastShown(page, '请阅读并同意相关协议');
  await top(page).getByRole('checkbox').click();
  await page.screenshot({ path: 'test-results/partner-intro.png' });
  await top(page).getByRole('button', { name: 'Lumo会员绑定' }).click();
  const field = top(page).getByLabel('身份证号');
  await expect(field).toBeVisible();
  // A wrong check digit is told at the 18th character.
  await field.fill('110105194912310021');
  // The number ends in 1 where its first 17 digits call for X. No button has been tapped, so
  // typing the 18th character must be enough to bring the message.
  await toastShown(page, '请正确填写身份证号！');
  await expect(top(page).getByText('证件格式有误，请重新输入')).toBeVisible();
  // Sixteen digits are one short of what the page can complete, so nothing is appended and the
  // button has to refuse the number.
  await field.fill('1101051949123100');
  await top(page).getByRole('button', { name: '立即绑定' }).click();
  // The text is the same as the earlier toast, so its entries are counted: one from typing the
  // wrong check digit, one from this tap.
  await expect
    .poll(() => hooks(page, (h) => h.toasts.filter((t) => t === '请正确填写身份证号！').length))
    .toBe(2);
  // Seventeen digits whose check character is X: the page appends it.
  await field.fill('11010519491231002');
  await expect(field).toHaveValue(VALID_X);
  await page.screenshot({ path: 'test-results/partner-id-card.png' });
  await top(page).getByRole('button', { name: '立即绑定' }).click();
  const confirm = top(page).getByRole('dialog', { name: '身份证号确认' });
  // The number is shown in full, with the X the user did not type, before anything is sent.
  await expect(confirm.getByText(VALID_X)).toBeVisible();
  await page.screenshot({ path: 'test-results/partner-id-confirm.png' });
  // A double tap sends the number once.
  await confirm.getByRole('button', { name: '确认提交' }).dblclick();
  await expect(top(page).getByText('预约记录').first()).toBeVisible();
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: { path: string; headers: Record<string, string> }[];
  };
  // The log is shared with journeys running in parallel, so the path alone is not enough; the
  // token picks out this user's requests.
  const binds = log.requests.filter(
    (r) => r.path.endsWith('/user/completeUserIdCard') && r.headers.token === loggedBearer(token),
  );
  expect(binds).toHaveLength(1);
  // Reads the number back from the service, which shows that the appended X was sent and not just
  // displayed.
  const profile = await api(request, token, 'user/queryUserInfo', {});
  expect((profile.data as { userIdcard: string }).userIdcard).toBe(VALID_X);
  // The introduction replaced itself: closing the list returns home.
  expect(await hooks(page, (h) => h.stack().length)).toBe(2);
});

test('call-back bookings: the own phone, the refusal of a second one that day, another phone with its code', async ({
  page,
  request,
}) => {
  const [phone] = await freshUsers(request, 1);
  await partnerHome(page, request, phone!);
  await pushNamed(page, 'zelt/doctorList');
  await expect(top(page).getByText('暂无预约记录')).toBeVisible();
  await page.screenshot({ path: 'test-results/partner-doctor-empty.png' });
  await top(page).getByRole('button', { name: '预约回电' }).click();
  const form = top(page);
  await expect(form.getByLabel('预约电话')).toHaveValue(phone!);
  // The user's own number needs no SMS code, so the field is absent; the next test changes the
  // number and is asked for one.
  await expect(form.getByLabel('验证码')).toHaveCount(0);
  await form.getByLabel('咨询内容').fill('最近头晕😀，想咨询血压');
  // The emoji is dropped and the rest, with its full-width comma, stays in place. An emoji like
  // this takes two UTF-16 units, so a filter that removed just one would fail here.
  await expect(form.getByLabel('咨询内容')).toHaveValue('最近头晕，想咨询血压');
  await page.screenshot({ path: 'test-results/partner-doctor-form.png' });
  // Two taps in a row must make one booking; the single entry counted further down proves it.
  await form.getByRole('button', { name: '立即预约' }).dblclick();
  await expect(page.getByText('预约成功')).toBeVisible();
  await page.screenshot({ path: 'test-results/partner-doctor-success.png' });
  await page.getByRole('button', { name: '确定' }).click();
  const entry = top(page).locator('[data-booking]');
  await expect(entry).toHaveCount(1);
  // The first three and the last four digits stay readable, so 13900000001 would be listed as
  // 139****0001.
  await expect(entry).toContainText(`${phone!.slice(0, 3)}****${phone!.slice(7)}`);
  // Two pages are left, the shell and the list: the form has gone and the list was not opened a
  // second time.
  await expect(page.locator('.nav-page')).toHaveCount(2);
  await page.waitForTimeout(500);
  await page.screenshot({ path: 'test-results/partner-doctor-list.png' });
  // The refusal comes on this tap, before a form opens, which is why the stack must still hold two
  // pages afterwards.
  await top(page).getByRole('button', { name: '预约回电' }).click();
  await toastShown(page, '每日仅可预约一次咨询');
  expect(await hooks(page, (h) => h.stack().length)).toBe(2);
});

test('a call-back booking for another phone, with its SMS code', async ({ page, request }) => {
  // A user of its own, as one who has already booked today would be turned away before the form.
  const [other] = await freshUsers(request, 1);
  await partnerHome(page, request, other!);
  await pushNamed(page, 'zelt/doctorList');
  await top(page).getByRole('button', { name: '预约回电' }).click();
  const second = top(page);
  await second.getByLabel('预约电话').fill('13512345678');
  // Sent without a code on purpose: a number that is not the user's own must not be booked until
  // the code is there.
  await second.getByRole('button', { name: '立即预约' }).click();
  await toastShown(page, '请输入验证码');
  await second.getByRole('button', { name: '获取验证码' }).click();
  await toastShown(page, '验证码发送成功');
  // Accepts anything from 50 to 59, so a few seconds spent on the way here do not fail the test.
  await expect(second.getByRole('button', { name: /5\d S/ })).toBeVisible();
  await second.getByLabel('验证码').fill('123456');
  await second.getByRole('button', { name: '立即预约' }).click();
  await expect(page.getByText('预约成功')).toBeVisible();
  // However the dialog is closed (here by the back key), the form closes and the list reloads.
  await page.goBack();
  await expect(top(page).locator('[data-booking]')).toContainText('135****5678');
});

/**
 * One part of a logged multipart body. The optional fields depend on the kind of part: `batchId`
 * is read from `value`, a picture from its file name, type, size and `base64` bytes.
 */
interface LoggedPart {
  name: string;
  value?: string;
  filename?: string;
  contentType?: string;
  size?: number;
  base64?: string;
}

/**
 * `parts` is optional because the log holds other kinds of requests as well; the tests rely on it
 * after uploadsOf has kept the picture uploads.
 */
interface LoggedUpload {
  path: string;
  headers: Record<string, string>;
  parts?: LoggedPart[];
}

/**
 * Refused uploads are counted too, since the log records what was sent and not what was accepted.
 * Filtering keeps the log's order, and the retry test relies on that to tell the first run from
 * the second.
 */
async function uploadsOf(request: APIRequestContext, token: string): Promise<LoggedUpload[]> {
  const log = (await (await request.get('/__standin/requests', CONTROL_READ)).json()) as {
    requests: LoggedUpload[];
  };
  return log.requests.filter(
    (r) =>
      r.path.endsWith('/userThirdPartyCase/uploadPic') && r.headers.token === loggedBearer(token),
  );
}

test('three photos uploaded with the percentage moving; the second fails and the retry sends only the second and third', async ({
  page,
  request,
  expectedFaults,
}) => {
  // The 503 is provoked by this test, so it is announced before any upload starts.
  expectedFaults.response('userThirdPartyCase/uploadPic', 503);
  const [phone] = await freshUsers(request, 1);
  const token = await partnerHome(page, request, phone!);
  await pushNamed(page, 'zelt/addSickRecord');
  const form = top(page);
  await form.getByLabel('所属医院').fill('北京 协和医院😀');
  // Both the blank and the emoji are dropped from the hospital's name.
  await expect(form.getByLabel('所属医院')).toHaveValue('北京协和医院');
  await form.getByText('病历类型').click();
  await page.getByText('急诊病历', { exact: true }).last().click();
  await expect(form.locator('[data-case-type="03"]')).toBeVisible();
  await form.getByRole('button', { name: '添加图片' }).click();
  // The wait starts before the tap and is awaited after it. Awaiting it here would block for good,
  // and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择', { exact: true }).click();
  await (
    await chooser
  ).setFiles(
    [1, 2, 3].map((shade) => ({
      name: `record${shade}.png`,
      mimeType: 'image/png',
      buffer: tonguePng(640, 480, shade * 40),
    })),
  );
  await expect(form.locator('[data-photo]')).toHaveCount(3);
  await page.screenshot({ path: 'test-results/partner-upload-form.png' });
  // Slow answers, so the dialog can be watched; the second photo of the first try fails.
  await request.post('/__standin/faults', {
    data: { path: 'userThirdPartyCase/uploadPic', token, skip: 1, times: 1, status: 503 },
  });
  // Six slow answers are more than enough for the four uploads made here: two in the failed run
  // and two in the retry.
  await request.post('/__standin/faults', {
    data: { path: 'userThirdPartyCase/uploadPic', token, times: 6, delayMs: 400 },
  });
  // Set up before the upload starts, so the page itself records each new percentage; polling from
  // the test could miss short-lived ones.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { percents: number[] }).percents = seen;
    new MutationObserver(() => {
      const shown = document.querySelector('[data-percent]');
      const value = Number(shown?.getAttribute('data-percent'));
      // Without the test for `shown`, a page without the dialog would give NaN, which differs from
      // everything, itself included, and would be added on each mutation.
      if (shown && seen.at(-1) !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await form.getByRole('button', { name: '立即上传' }).click();
  await expect(page.getByRole('dialog', { name: '病历上传中' })).toBeVisible();
  await page.screenshot({ path: 'test-results/partner-upload-progress.png' });
  await toastShown(page, '病历上传失败!');
  await expect(page.getByRole('dialog', { name: '病历上传中' })).toHaveCount(0);
  // Emptied in place with `splice`, because the observer goes on writing to this same array. The
  // retry's values then start from an empty list; a new array on `window` would stay empty.
  const percentsOf = () =>
    page.evaluate(() => (window as unknown as { percents: number[] }).percents.splice(0));
  const failedRun = await percentsOf();
  expect(failedRun[0]).toBe(0);
  // Compared with a sorted copy, which means that the percentage does not go down. The numeric
  // comparator is needed, as the default one sorts as text and would put 100 before 20.
  expect(failedRun).toEqual([...failedRun].sort((a, b) => a - b));
  expect(Math.max(...failedRun)).toBeLessThan(100);
  const first = await uploadsOf(request, token);
  // The first photo and the refused second one: after the failure the third is not tried.
  expect(first).toHaveLength(2);
  const batch = first[0]!.parts!.find((p) => p.name === 'batchId')!.value;
  await form.getByRole('button', { name: '立即上传' }).click();
  await toastShown(page, '病历上传成功');
  // Replaced by the records page at the emergency tab.
  await expect(top(page).getByText('我的病历')).toBeVisible();
  const all = await uploadsOf(request, token);
  // Two from the failed run and two from the retry. Sending the first photo again would make five.
  expect(all).toHaveLength(4);
  const bytes = (r: LoggedUpload) => r.parts!.find((p) => p.name === 'pic')!.base64;
  const [one, two] = first.map(bytes);
  // Skips the two uploads of the failed run. The shades 40, 80 and 120 give each photo different
  // bytes, so comparing bytes tells which one was sent.
  const [again, three] = all.slice(2).map(bytes);
  expect(again).toBe(two);
  expect(three).not.toBe(one);
  expect(three).not.toBe(two);
  // A set of one value: all four uploads carry the batch number of the first try, so the retry
  // continues the same batch and the list ends with one record.
  expect(new Set(all.map((r) => r.parts!.find((p) => p.name === 'batchId')!.value))).toEqual(
    new Set([batch]),
  );
  const percents = await page.evaluate(
    () => (window as unknown as { percents: number[] }).percents,
  );
  // More than two values, so the percentage really moved and did not just jump from start to end.
  expect(percents.length).toBeGreaterThan(2);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  await expect(top(page).locator('[data-record]')).toHaveCount(1);
});

test('four photos, the upload cancelled while the second is out, then sent again: a record of exactly four', async ({
  page,
  request,
}) => {
  const [phone] = await freshUsers(request, 1);
  const token = await partnerHome(page, request, phone!);
  await pushNamed(page, 'zelt/addSickRecord');
  const form = top(page);
  await form.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择', { exact: true }).click();
  await (
    await chooser
  ).setFiles(
    [1, 2, 3, 4].map((shade) => ({
      name: `page${shade}.png`,
      mimeType: 'image/png',
      buffer: tonguePng(640, 480, shade * 40),
    })),
  );
  await expect(form.locator('[data-photo]')).toHaveCount(4);
  // The second photo reaches the server, which keeps it, but its answer is late.
  await request.post('/__standin/faults', {
    data: { path: 'userThirdPartyCase/uploadPic', token, skip: 1, times: 1, delayMs: 2500 },
  });
  await form.getByRole('button', { name: '立即上传' }).click();
  // Waits until the second upload is in the server's log. Its answer takes another 2.5 seconds, so
  // the cancel below falls while the request is out.
  await expect.poll(async () => (await uploadsOf(request, token)).length).toBe(2);
  await page
    .getByRole('dialog', { name: '病历上传中' })
    .getByRole('button', { name: '取消' })
    .click();
  await toastShown(page, '已取消病历上传');
  // Let the server finish keeping the second photo before the retry.
  await page.waitForTimeout(3000);
  // The server holds the second photo although the page got no answer for it. Sending it again
  // must not store it twice, or the record would have five pictures.
  await form.getByRole('button', { name: '立即上传' }).click();
  await toastShown(page, '病历上传成功');
  await expect(top(page).getByText('我的病历')).toBeVisible();
  const record = top(page).locator('[data-record]');
  await expect(record).toHaveCount(1);
  await expect(record.locator('.lumo-strip img')).toHaveCount(4);
  const listed = await api(request, token, 'userThirdPartyCase/queryList', {
    pageNum: 1,
    pageSize: 10,
  });
  const records = listed.data as { picList: unknown[] }[];
  // One comparison for two rules: a single record, and four pictures in it. It asks the service,
  // so it does not depend on what the strip displays.
  expect(records.map((r) => r.picList.length)).toEqual([4]);
});

test('pictures the server cannot take: a text is refused in our words, a WebP and a 13 MB PNG go as JPEGs under the limit', async ({
  page,
  request,
}) => {
  const [phone] = await freshUsers(request, 1);
  const token = await partnerHome(page, request, phone!);
  await pushNamed(page, 'zelt/addSickRecord');
  const form = top(page);
  // Goes through the album entry each time, as a user would. The second call adds to the same
  // form, so photos taken before would still count.
  const pick = async (files: { name: string; mimeType: string; buffer: Buffer }[]) => {
    await form.getByRole('button', { name: '添加图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择', { exact: true }).click();
    await (await chooser).setFiles(files);
  };
  // Name and type both claim a JPEG while the bytes are plain text, so the refusal has to come
  // from the content.
  await pick([{ name: 'note.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('不是图片') }]);
  await toastShown(page, '所选文件不是图片，请选择照片');
  await expect(form.locator('[data-photo]')).toHaveCount(0);
  // Random pixels, so the PNG stays large; encoded by the browser, which writes WebP too.
  const encoded = await page.evaluate(async () => {
    const draw = async (width: number, height: number, type: string) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const image = context.createImageData(width, height);
      // `getRandomValues` takes at most 65536 bytes a call, so the picture is filled in slices.
      // 2400 × 1800 pixels at 4 bytes are 17,280,000 bytes, which makes 264 calls. `subarray` is a
      // view, so the values land in the image itself.
      for (let at = 0; at < image.data.length; at += 65536) {
        crypto.getRandomValues(image.data.subarray(at, at + 65536));
      }
      // Every fourth byte is the alpha value. Made opaque, the pixels keep their random colours:
      // 4,320,000 pixels with three random bytes each are about 12.96 million bytes that PNG
      // cannot shrink.
      for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
      context.putImageData(image, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type })).arrayBuffer());
      let text = '';
      // Each byte becomes an argument of `fromCharCode`, and millions in one call would exceed
      // what the engine allows, hence the slices. The text is then encoded as base64, since
      // `evaluate` returns serialisable values and not raw bytes.
      for (let at = 0; at < bytes.length; at += 32768) {
        text += String.fromCharCode(...bytes.subarray(at, at + 32768));
      }
      return btoa(text);
    };
    return { webp: await draw(800, 600, 'image/webp'), png: await draw(2400, 1800, 'image/png') };
  });
  const png = Buffer.from(encoded.png, 'base64');
  // Guards the test's own premise: 12 × 1024 × 1024 is 12,582,912 bytes, well above the 8 MB
  // checked below, so the picture cannot pass without being made smaller.
  expect(png.byteLength).toBeGreaterThan(12 * 1024 * 1024);
  await pick([
    { name: 'scan.webp', mimeType: 'image/webp', buffer: Buffer.from(encoded.webp, 'base64') },
    { name: 'big.png', mimeType: 'image/png', buffer: png },
  ]);
  await expect(form.locator('[data-photo]')).toHaveCount(2);
  await form.getByRole('button', { name: '立即上传' }).click();
  await toastShown(page, '病历上传成功');
  const sent = (await uploadsOf(request, token)).map(
    (r) => r.parts!.find((p) => p.name === 'pic') as LoggedPart,
  );
  expect(sent).toHaveLength(2);
  for (const part of sent) {
    // Digits and `.jpg`: neither the picked file's name nor its old extension is passed on.
    expect(part.filename).toMatch(/^\d+\.jpg$/);
    expect(part.contentType).toBe('image/jpeg');
    expect(part.size).toBeLessThanOrEqual(8 * 1024 * 1024);
    // These three bytes open a JPEG. Name and type are just labels, so the content is checked to
    // have been converted as well.
    expect(Buffer.from(part.base64!, 'base64').subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );
  }
  await expect(top(page).locator('[data-record] .lumo-strip img')).toHaveCount(2);
});

test('records by type and month, and the viewer at 4/5', async ({ page, request }) => {
  const [phone] = await freshUsers(request, 1);
  const token = await partnerHome(page, request, phone!);
  // A record of five pictures, added the way the phone adds one.
  for (const shade of [1, 2, 3, 4, 5]) {
    // Each upload is awaited before the next, so the five pictures arrive in order, and the shared
    // `batchId` is what lets the call after the loop gather them into one record.
    const reply = await request.post('/seconddevicebiz/userThirdPartyCase/uploadPic', {
      headers: { token: `Bearer ${token}` },
      multipart: {
        batchId: '1700000000001',
        pic: {
          name: `${shade}.png`,
          mimeType: 'image/png',
          buffer: tonguePng(400, 300, shade * 30),
        },
      },
    });
    expect(((await reply.json()) as { respCode: number }).respCode).toBe(0);
  }
  // Sent after the pictures, as it refers to their batch. No hospital is given, which is why the
  // viewer must leave out that label at the end.
  const added = await api(request, token, 'userThirdPartyCase/addCase', {
    batchId: '1700000000001',
    caseType: '02',
    remark: '复查',
  });
  expect(added.respCode).toBe(0);
  await pushNamed(page, 'zelt/sickRecords?tab=2');
  const records = top(page);
  await expect(records.locator('[data-record]')).toHaveCount(1);
  // The first-use guide, once.
  await expect(page.getByText('病历专项服务')).toBeVisible();
  await page.screenshot({ path: 'test-results/partner-records-guide.png' });
  await page.getByRole('button', { name: '关闭' }).click();
  await page.screenshot({ path: 'test-results/partner-records.png' });
  await records.getByRole('tab', { name: '门诊病历' }).click();
  await expect(records.getByText('暂无病历').first()).toBeVisible();
  await records.getByRole('tab', { name: '住院病历' }).click();
  // Another month shows nothing; "全部" brings the record back.
  await records.getByRole('button', { name: '筛选月份' }).click();
  const sheet = page.locator('[data-sheet="请选择显示日期"]');
  await expect(sheet).toBeVisible();
  await page.screenshot({ path: 'test-results/partner-month.png' });
  // Confirmed as it opened, without turning a wheel. The filter must then name the current month,
  // and the record added moments ago must still be listed.
  await sheet.getByRole('button', { name: '确定' }).click();
  const now = new Date();
  // `getMonth` counts from 0, so January needs the 1 added to read as 1月.
  await expect(records.getByText(`${now.getFullYear()}年${now.getMonth() + 1}月`)).toBeVisible();
  // Limited to visible rows, so that copies kept in the DOM but not showing are not counted.
  await expect(records.locator('[data-record]:visible')).toHaveCount(1);
  await records.locator('[data-record]:visible').getByRole('button', { name: '查看病历' }).click();
  const viewer = top(page);
  await expect(viewer.getByText('病历详情')).toBeVisible();
  await expect(viewer.locator('[data-counter]')).toHaveText('1/5');
  await viewer.getByRole('button', { name: '第4张' }).click();
  // The counter starts at 1, so the fourth picture reads 4/5 and not 3/5.
  await expect(viewer.locator('[data-counter]')).toHaveText('4/5');
  await viewer.getByText('更多信息').click();
  await expect(viewer.getByText('复查')).toBeVisible();
  await expect(viewer.getByText('所属医院')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/partner-viewer.png' });
});

test('identity confirmation at start: with a stored sign-in, and without one', async ({
  page,
  request,
}) => {
  const [phone] = await freshUsers(request, 1);
  await openEdition(page, EDITION, 'MyHomePage');
  await signIn(page, request, 'user', phone!);
  // The home tab keeps the profile it loaded; the next start asks who holds the phone.
  await expect.poll(() => hooks(page, (h) => h.stored('judgeAccountInfo'))).toBe(true);
  // The reload stands for the next start of the app. It waits for the stored profile above, as a
  // start without it would have nothing to ask about.
  await page.reload();
  const judge = page.locator('[data-page="JudgeAccountPage"]');
  await expect(judge).toBeVisible();
  // Masked like the bookings: three digits, four stars, the last four digits.
  const masked = `${phone!.slice(0, 3)}****${phone!.slice(7)}`;
  await expect(judge.getByText(masked).first()).toBeVisible();
  await page.screenshot({ path: 'test-results/partner-judge.png' });
  // Back never returns to the shell without a confirmation.
  await page.goBack();
  // One press of the back key just warns; the question must still be there, with no way round it
  // into the shell.
  await toastShown(page, '再按一次退出键退出');
  await expect(judge).toBeVisible();
  await judge.getByRole('button', { name: '确认使用该账户' }).click();
  await expect(judge).toHaveCount(0);
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  // The question has left the stack and is not lying beneath the shell, so the back key cannot
  // bring it up again.
  expect(await hooks(page, (h) => h.stack().length)).toBe(1);

  // Without a stored sign-in for the phone (a temporary log-in leaves none), the log-in that is
  // current is checked as it is, and enters.
  await page.evaluate(
    (p) =>
      (
        window as unknown as { __tessabox: { forgetAccount(p: string): Promise<void> } }
      ).__tessabox.forgetAccount(p),
    phone!,
  );
  // `evaluate` waits for the promise that `forgetAccount` returns, so the stored sign-in is gone
  // before the page starts again.
  await page.reload();
  await expect(judge).toBeVisible();
  await judge.getByRole('button', { name: '确认使用该账户' }).click();
  await expect(judge).toHaveCount(0);
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  // Checked after the shell is showing, when the outcome is settled: a missing stored sign-in must
  // not be reported as an expired one while the current log-in still holds.
  expect(await hooks(page, (h) => h.toasts)).not.toContain('登录失效，请重新登录');
});
