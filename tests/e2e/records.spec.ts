// The records tab against the stand-in's seeded history of 13900000001: the charts and lists
// of every module, the periods and their request bodies, panning and loading older points,
// pull-to-refresh and load-more, and a record opened and deleted.
import type { APIRequestContext, Locator, Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { hooks, openEdition, registerFresh, sentWith, signIn, signInWith } from './hooks';

/** The bodies this journey's log-in sent to `path`, oldest first. */
async function sent(
  request: APIRequestContext,
  token: string,
  path: string,
): Promise<Record<string, unknown>[]> {
  // Filtering by token keeps out requests made under other log-ins, so the counts and page lists
  // below belong to one journey.
  return (await sentWith<Record<string, unknown>>(request, token, path)).map((r) => r.body);
}

/** The records tab of 13900000001, switched into by the manager; answers the token. */
async function openRecords(page: Page, request: APIRequestContext): Promise<string> {
  await openEdition(page);
  await signIn(page, request, 'manager', '13800000000');
  // Tapping the account's row on the manager's home switches into that user, whose own home page
  // then appears.
  await page
    .locator('[data-page="ManagerHome"] [data-account-row]')
    .getByText('13900000001', { exact: true })
    .click();
  await expect(page.locator('[data-page="MyHomePage"]')).toBeVisible();
  await page.getByRole('tab', { name: '历史记录' }).click();
  await expect(page.locator('[data-tab-page="历史记录"]')).toBeVisible();
  // Read after the switch, so it is the token the records requests carry; one taken earlier would
  // belong to the manager's log-in.
  return hooks(page, (h) => h.token());
}

/**
 * Picks the tab panel that is not hidden at the moment of use. The locator is evaluated anew at
 * each step, so the same call follows the test from tab to tab.
 */
const panel = (page: Page) => page.locator('[role="tabpanel"]:not([hidden])');
/**
 * Matches a chart only once it carries the drawn mark, so waiting for it to be visible also waits
 * for the drawing.
 */
const drawnChart = (page: Page) => panel(page).locator('[data-chart][data-drawn]');
const filterLabel = (page: Page) => page.locator('[data-filter-label]');
const sheet = (page: Page, title: string) => page.locator(`[data-sheet="${title}"]`);

async function chooseChip(page: Page, chip: string): Promise<void> {
  // One journey changes the period again and again: the filter button takes no second tap
  // within half a second of the one it took.
  await page.waitForTimeout(600);
  await page.locator('[data-filter-button]').click();
  await sheet(page, '请选择显示日期').locator(`[data-chip="${chip}"]`).click();
  // Waits until the sheet has left the page. After "自选时间" the start-month sheet follows, and the
  // caller goes on with pickMonth.
  await expect(sheet(page, '请选择显示日期')).toHaveCount(0);
}

const activeRow = (column: Locator) => column.locator('.adm-picker-view-column-item-active');

/**
 * Turns the month wheel of the open sheet `title` to `month` (the year stays), a row at a
 * time: a tap on the row next to the selected one, as a finger would.
 */
async function pickMonth(page: Page, title: string, month: number): Promise<void> {
  // The second column holds the months; the first one, the year, is left alone.
  const months = sheet(page, title).locator('.adm-picker-view-column').nth(1);
  // Twelve passes cover the longest way: from 12月 to 1月 takes eleven taps, and the twelfth pass
  // finds the month and returns.
  for (let guard = 0; guard < 12; guard++) {
    const current = Number((await activeRow(months).textContent())!.replace('月', ''));
    if (current === month) return;
    const next = current > month ? current - 1 : current + 1;
    await months.getByText(`${next}月`, { exact: true }).click();
    // The wheel must settle before the next pass reads it. Reading too early would give the old
    // month and aim the next tap at the wrong row.
    await expect(activeRow(months)).toHaveText(`${next}月`);
  }
  throw new Error(`the wheel never reached ${month}月`);
}

test('every module under "本月": its chart and its records of this month', async ({
  page,
  request,
}) => {
  const token = await openRecords(page, request);
  await expect(drawnChart(page)).toBeVisible();
  await chooseChip(page, '本月');
  await expect(filterLabel(page)).toHaveText('本月');
  const now = new Date();
  // getMonth counts from 0, so March gives 2, then 3, then "03". The result has the form of the
  // first seven characters of a data-day value.
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  // Each entry holds the tab, the chart's request path and the list's. The tongue module has null
  // because no chart is expected there.
  const modules: [string, string | null, string][] = [
    ['全套', 'ChartList/fullCheck', 'fullCheck/data'],
    ['血压', 'ChartList/bloodPressure', 'data/bloodPressure'],
    ['心电', 'ChartList/ecg', 'data/ecg'],
    ['血氧', 'ChartList/oxygen', 'data/oxygen'],
    ['体温', 'ChartList/temperature', 'data/temperature'],
    ['舌象', null, 'data/tongue'],
  ];
  for (const [tab, chartPath, listPath] of modules) {
    await page.getByRole('tab', { name: tab }).click();
    if (chartPath) {
      await expect(drawnChart(page)).toBeVisible();
      await expect(panel(page).locator('[data-chart-card]')).toContainText(
        `${now.getFullYear()}年${now.getMonth() + 1}月`,
      );
      const charts = await sent(request, token, chartPath);
      // An exact comparison: a field too many in the chart's body fails as well as a missing one.
      // The list's body below is checked for its period alone.
      expect(charts.at(-1)).toEqual({
        dateType: '02',
        pageNum: 1,
        pageSize: 10,
        totalStatus: '00',
      });
    }
    const days = panel(page).locator('[data-day]');
    // evaluateAll does not wait, and on an empty list the loop would check nothing and pass, so a
    // first day has to be visible before the days are read.
    await expect(days.first()).toBeVisible();
    for (const day of await days.evaluateAll((els) => els.map((e) => e.getAttribute('data-day')))) {
      expect(day!.slice(0, 7)).toBe(month);
    }
    expect((await sent(request, token, listPath)).at(-1)).toMatchObject({ dateType: '02' });
    await page.screenshot({ path: `test-results/records-${listPath.replace('/', '-')}.png` });
  }
});

test('each chip reloads the chart and the list with its period', async ({ page, request }) => {
  const token = await openRecords(page, request);
  await page.getByRole('tab', { name: '血压' }).click();
  await expect(drawnChart(page)).toBeVisible();
  for (const [chip, dateType] of [
    ['近15天', '01'],
    ['本季度', '03'],
    ['本年', '04'],
    ['全部', '00'],
  ] as const) {
    // Counted before the chip is tapped, so the comparison below proves that one tap sends exactly
    // one chart request.
    const before = (await sent(request, token, 'ChartList/bloodPressure')).length;
    await chooseChip(page, chip);
    await expect(filterLabel(page)).toHaveText(chip);
    // Waits for the list's request with the new period. The chart's requests are then read once,
    // without polling, so the chart's must have gone out by that time.
    await expect
      .poll(async () => (await sent(request, token, 'data/bloodPressure')).at(-1)?.dateType)
      .toBe(dateType);
    const charts = await sent(request, token, 'ChartList/bloodPressure');
    expect(charts.length).toBe(before + 1);
    expect(charts.at(-1)).toEqual({ dateType, pageNum: 1, pageSize: 10, totalStatus: '00' });
    await expect(drawnChart(page)).toBeVisible();
  }
  // A sheet closed without a chip changes nothing.
  await page.waitForTimeout(600);
  await page.locator('[data-filter-button]').click();
  await sheet(page, '请选择显示日期').getByText('取消').click();
  await expect(filterLabel(page)).toHaveText('全部');
});

test('a custom range: May to June is sent as "05" with both months; May to May is refused', async ({
  page,
  request,
}) => {
  const token = await openRecords(page, request);
  await page.getByRole('tab', { name: '血氧' }).click();
  await expect(drawnChart(page)).toBeVisible();
  const year = new Date().getFullYear();

  // May to May: the toast, and nothing changes.
  const before = (await sent(request, token, 'ChartList/oxygen')).length;
  await chooseChip(page, '自选时间');
  await pickMonth(page, '请选择起始日期', 5);
  await sheet(page, '请选择起始日期').getByText('下一步').click();
  await expect(sheet(page, '请选择截止日期')).toBeVisible();
  // The end sheet opens on the month just chosen as the start, so confirming it untouched gives
  // May to May.
  await expect(
    activeRow(sheet(page, '请选择截止日期').locator('.adm-picker-view-column').nth(1)),
  ).toHaveText('5月');
  await sheet(page, '请选择截止日期').getByText('确定').click();
  await expect(page.getByText('自选时间区间有误')).toBeVisible();
  // The label still shows the period the tab opened with.
  await expect(filterLabel(page)).toHaveText('近15天');
  // Leaves a wrongly sent request time to arrive before the count is compared; an immediate check
  // could pass too early.
  await page.waitForTimeout(300);
  expect((await sent(request, token, 'ChartList/oxygen')).length).toBe(before);

  // May to June.
  await chooseChip(page, '自选时间');
  await pickMonth(page, '请选择起始日期', 5);
  await sheet(page, '请选择起始日期').getByText('下一步').click();
  await pickMonth(page, '请选择截止日期', 6);
  await sheet(page, '请选择截止日期').getByText('确定').click();
  // The label pads the month to two digits. Playwright collapses whitespace when it compares
  // against a string, so the line breaks here match as plain spaces would.
  await expect(filterLabel(page)).toHaveText(`${year}年05月\n~\n${year}年06月`);
  // Months travel as "year-month" without a day; for May to June the two fields end in "-05" and
  // "-06".
  const range = { dateType: '05', yearMonth: `${year}-05`, endDate: `${year}-06` };
  await expect
    .poll(async () => (await sent(request, token, 'data/oxygen')).at(-1))
    .toMatchObject(range);
  expect((await sent(request, token, 'ChartList/oxygen')).at(-1)).toEqual({
    ...range,
    pageNum: 1,
    pageSize: 10,
    totalStatus: '00',
  });
  await expect(drawnChart(page)).toBeVisible();
  const days = await panel(page)
    .locator('[data-day]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-day')!.slice(0, 7)));
  // Comparing sets demands that each listed day falls in June and also that the list is not empty,
  // since an empty set would differ.
  expect(new Set(days)).toEqual(new Set([`${year}-06`]));
  await page.screenshot({ path: 'test-results/records-custom.png' });
});

test('a pointer drag pans the chart; the oldest end loads the next page once', async ({
  page,
  request,
}) => {
  const token = await openRecords(page, request);
  // The period is chosen before the temperature tab is opened, so that module's first request
  // already carries it. Switching afterwards would add another page 1 and upset the page list
  // checked below.
  await chooseChip(page, '本年');
  await page.getByRole('tab', { name: '体温' }).click();
  const chart = drawnChart(page);
  await expect(chart).toBeVisible();
  // Ten points are one page, as the request's pageSize says; the second page brings the count to
  // 20.
  await expect(chart).toHaveAttribute('data-points', '10');
  const box = (await chart.boundingBox())!;
  const y = box.y + box.height / 2;
  // Dragging to the right brings older points in from the left.
  for (let i = 0; i < 2; i++) {
    // Each drag starts 60 px inside the left edge and moves right in ten steps of 20 px, 200 px in
    // all. The steps give the chart a run of move events, as a real drag does.
    await page.mouse.move(box.x + 60, y);
    await page.mouse.down();
    for (let s = 1; s <= 10; s++) await page.mouse.move(box.x + 60 + s * 20, y);
    await page.mouse.up();
  }
  await expect(chart).toHaveAttribute('data-points', '20');
  // Time for a surplus request to show up, because the page list must be exactly [1, 2]: the
  // second drag may not load page 2 again.
  await page.waitForTimeout(500);
  const pages = (await sent(request, token, 'ChartList/temperature')).map((b) => b.pageNum);
  expect(pages).toEqual([1, 2]);
  expect((await sent(request, token, 'ChartList/temperature')).at(-1)).toMatchObject({
    dateType: '04',
    pageSize: 10,
  });
  await page.screenshot({ path: 'test-results/records-panned.png' });
});

test("a tapped point shows its tooltip, coloured, under the pages' policy", async ({
  page,
  request,
}) => {
  await openRecords(page, request);
  await chooseChip(page, '本年');
  await page.getByRole('tab', { name: '体温' }).click();
  const chart = drawnChart(page);
  await expect(chart).toHaveAttribute('data-points', '10');
  const violations: string[] = [];
  // The function must exist in the page before the listener that calls it is installed. It carries
  // violations out of the browser into the array of this test.
  await page.exposeFunction('__cspViolation', (text: string) => violations.push(text));
  await page.evaluate(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { __cspViolation(t: string): void }).__cspViolation(
        `${e.violatedDirective} ${e.sample}`,
      ),
    ),
  );
  const box = (await chart.boundingBox())!;
  // Older points lie to the left, so a click 40 px in from the right edge aims at the newest ones.
  await page.mouse.click(box.x + box.width - 40, box.y + box.height / 2);
  const label = chart.getByText('体温: ', { exact: true });
  await expect(label).toBeVisible();
  // The label's colour is set on it: white, as the labels are.
  expect(await label.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  await expect(chart.getByText(/^\d{2}月\d{2}日 \d{2}:\d{2}$/)).toBeVisible();
  // Checked after the tooltip is on screen, so violations caused by styling it have had their
  // chance to be reported.
  expect(violations).toEqual([]);
});

test('pull-to-refresh and load-more on the list', async ({ page, request }) => {
  const token = await openRecords(page, request);
  await page.getByRole('tab', { name: '心电' }).click();
  await expect(drawnChart(page)).toBeVisible();
  const scroller = panel(page).locator('[data-refresher-scroll]');

  // Load more: the footer comes into view at the end of the list.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect
    .poll(async () => (await sent(request, token, 'data/ecg')).map((b) => b.pageNum))
    .toEqual([1, 2]);
  // Back to the top first: the pull below is meant to start with the list at its beginning, not to
  // scroll it back.
  await scroller.evaluate((el) => el.scrollTo(0, 0));

  // Pull down from the top.
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + 150, box.y + 200);
  await page.mouse.down();
  // Fifteen steps of 10 px pull the list down by 150 px before the release.
  for (let s = 1; s <= 15; s++) await page.mouse.move(box.x + 150, box.y + 200 + s * 10);
  await page.mouse.up();
  await expect(panel(page).locator('[data-qyx-header="completed"]')).toBeVisible();
  // The chart shows two first pages, one from opening and one from the refresh, so loading more
  // did not touch it. The list's [1, 2, 1] shows the refresh starting over at page 1.
  expect((await sent(request, token, 'ChartList/ecg')).map((b) => b.pageNum)).toEqual([1, 1]);
  expect((await sent(request, token, 'data/ecg')).map((b) => b.pageNum)).toEqual([1, 2, 1]);
});

test('a record opens its detail page; deleted there, it leaves the list', async ({
  page,
  request,
}) => {
  await openRecords(page, request);
  await page.getByRole('tab', { name: '血压' }).click();
  await expect(drawnChart(page)).toBeVisible();
  // The first single measurement of the list.
  const card = panel(page).locator('[data-record]').filter({ hasText: '单项检测' }).first();
  // The id is kept before the deletion, because the card locator is evaluated again on each use
  // and would then point at the next single measurement.
  const id = await card.getAttribute('data-record');
  await page.waitForTimeout(600);
  await card.locator('[role="button"]').click();
  const detail = page.locator('[data-page="EntityDetailPage"]');
  await expect(detail).toBeVisible();
  await page.waitForTimeout(600);
  await detail.getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog').getByText('确定', { exact: true }).click();
  await expect(detail).toHaveCount(0);
  await expect(panel(page).locator(`[data-record="${id}"]`)).toHaveCount(0);
  // The rest of the list must still be there; an emptied list would also satisfy the check above.
  await expect(panel(page).locator('[data-record]').first()).toBeVisible();
});

test('a slow reply of the previous period is dropped: the list never mixes or repeats', async ({
  page,
  request,
}) => {
  const token = await openRecords(page, request);
  await page.getByRole('tab', { name: '血压' }).click();
  await expect(drawnChart(page)).toBeVisible();
  // The delay is set only after the first load has been drawn and applies once, so it falls on the
  // next list request, the one for June.
  await request.post('/__standin/faults', {
    data: { path: 'data/bloodPressure', token, delayMs: 4000, times: 1 },
  });
  await chooseChip(page, '自选时间');
  await pickMonth(page, '请选择起始日期', 5);
  await sheet(page, '请选择起始日期').getByText('下一步').click();
  await pickMonth(page, '请选择截止日期', 6);
  await sheet(page, '请选择截止日期').getByText('确定').click();
  // The first load and June's request make two. Without this wait "本月" could be chosen before
  // June's request had gone out, and the delay would hit the wrong one.
  await expect.poll(async () => (await sent(request, token, 'data/bloodPressure')).length).toBe(2);
  // June's records are still on their way when "本月" replaces the range.
  await chooseChip(page, '本月');
  await expect(drawnChart(page)).toBeVisible();
  // Longer than the 4000 ms delay, so June's late reply has come in before the list is read.
  await page.waitForTimeout(4500);
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const days = await panel(page)
    .locator('[data-day]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-day')!.slice(0, 7)));
  expect(new Set(days)).toEqual(new Set([month]));
  const ids = await panel(page)
    .locator('[data-record]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-record')));
  // Ten ids are one page. A late reply appended to the list would make it longer, and a repeated
  // record would make the set smaller than ten.
  expect(ids).toHaveLength(10);
  expect(new Set(ids).size).toBe(10);
});

test('a failed request shows the failure page; "重新加载" loads the module again', async ({
  page,
  request,
  expectedFaults,
}) => {
  expectedFaults.response('ChartList/oxygen', 502);
  const token = await openRecords(page, request);
  // The module shown first is loaded before the fault is set, which leaves the oxygen chart's
  // request as the one to fail.
  await expect(drawnChart(page)).toBeVisible();
  await request.post('/__standin/faults', {
    // A connection dropped before any reply is sent again by the browser itself; a gateway
    // failure is not.
    data: { path: 'ChartList/oxygen', token, status: 502, times: 1 },
  });
  await page.getByRole('tab', { name: '血氧' }).click();
  const retry = panel(page).getByText('重新加载', { exact: true });
  await expect(retry).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(600);
  await retry.click();
  await expect(drawnChart(page)).toBeVisible();
  // Both requests ask for page 1: the one that failed and the one from the tap. A silent extra
  // attempt would show here as a third.
  expect((await sent(request, token, 'ChartList/oxygen')).map((b) => b.pageNum)).toEqual([1, 1]);
});

test('the seeded history opens whole: the first tongue reading shows its result, the first heart record its ECG', async ({
  page,
  request,
}) => {
  await openRecords(page, request);
  await page.getByRole('tab', { name: '舌象' }).click();
  const tongue = panel(page).locator('[data-record]').first();
  await expect(tongue).toBeVisible();
  await page.waitForTimeout(600);
  await tongue.locator('[role="button"]').click();
  const result = page.locator('[data-page="TongueCheckResult"]');
  await expect(result).toHaveAttribute('data-state', 'record');
  await expect(page.getByText('唉哟，数据可能走丢了！')).toHaveCount(0);
  await expect(result.getByText('舌象详情')).toBeVisible();
  // The img element can be on the page before its file has loaded, with a natural width of 0 until
  // then, hence the polling.
  await expect
    .poll(() =>
      result
        .locator('img[src*="/tongue-pictures/"]')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // Leaves the result page through the app's own navigation hook; its removal is awaited so the
  // tabs underneath can be used again.
  await hooks(page, (h) => h.pop());
  await expect(result).toHaveCount(0);

  await page.getByRole('tab', { name: '心电' }).click();
  await expect(drawnChart(page)).toBeVisible();
  const heart = panel(page).locator('[data-record]').first();
  await page.waitForTimeout(600);
  await heart.locator('[role="button"]').click();
  const detail = page.locator('[data-page="EntityDetailPage"]');
  await expect(detail).toBeVisible();
  await page.waitForTimeout(600);
  await detail.getByText('心电图', { exact: true }).click();
  const record = page.locator('[data-page="EcgDetailPage"]');
  const curve = record.locator('[data-testid="ecg-chart"] canvas').first();
  // The curve is drawn: the chart's curve layer holds ink, not only the paper under it.
  await expect
    .poll(() =>
      curve.evaluate((c: HTMLCanvasElement) => {
        // Without a drawing context the data is an empty array, the count is 0 and the poll tries
        // again.
        const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
        let inked = 0;
        // Pixels are four bytes each, red, green, blue and alpha, so the alphas sit at 3, 7, 11
        // and so on. An untouched canvas is transparent, and a pixel counts as ink when its alpha
        // is above 0.
        for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) > 0) inked++;
        return inked;
      }),
    )
    .toBeGreaterThan(500);
  await page.screenshot({ path: 'test-results/seeded-ecg-record.png' });
});

for (const [tab, path, values] of [
  ['血氧', 'oxygen', { oxygen: 97, prRate: 72 }],
  ['体温', 'temperature', { temperature: 366 }],
] as const) {
  test(`${tab}: after a record is deleted on its detail page, the short list ends in "no more"`, async ({
    page,
    request,
  }) => {
    // A newly registered user has no seeded history, so the list holds just the two records posted
    // here and the counts can be exact.
    const user = await registerFresh(request, '134');
    for (let i = 0; i < 2; i++) {
      const sent = await request.post(`/seconddevicebiz/singleCheck/${path}`, {
        headers: { token: `Bearer ${user.token}` },
        data: { analysisDate: Date.now() - (i + 1) * 3600_000, deviceSn: 'QYX20240001', ...values },
      });
      // The outcome is read from the reply's body: a returnCode of 0 confirms that the record was
      // taken.
      expect(((await sent.json()) as { returnCode: number }).returnCode).toBe(0);
    }
    await openEdition(page, '/edition01.html', 'MyHomePage');
    await signInWith(page, user.token, user.refreshToken);
    await page.getByRole('tab', { name: '历史记录' }).click();
    await page.getByRole('tab', { name: tab }).click();
    const footer = panel(page).locator('[data-qyx-footer]');
    await expect(panel(page).locator('[data-record]')).toHaveCount(2);
    // Two records are fewer than a page of ten, so the list is at its end straight after the first
    // load.
    await expect(footer).toHaveText('到底了，朋友！');

    await page.waitForTimeout(600);
    await panel(page).locator('[data-record] [role="button"]').first().click();
    const detail = page.locator('[data-page="EntityDetailPage"]');
    await expect(detail).toBeVisible();
    await page.waitForTimeout(600);
    await detail.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog').getByText('确定', { exact: true }).click();
    await expect(detail).toHaveCount(0);
    await expect(panel(page).locator('[data-record]')).toHaveCount(1);
    // With one row left the footer must still announce the end, and not fall back to offering more
    // after the deletion.
    await expect(footer).toHaveText('到底了，朋友！');
  });
}
