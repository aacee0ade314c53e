/*
 * Drives the application's frame through a real browser: its start, the route strings, the back
 * key, the grey day and the scaling to the screen. Most steps call the page's test hooks to push
 * routes or raise dialogs, then compare the visible result with the page stack and the recorded
 * answers. `openEdition` comes before the hooks because they act on a running application. Browser
 * history plays the back key, so the tests about leaving first open a blank page to return to.
 */
import { expect, test } from './fixtures';
import { hooks, openEdition, pushNamed } from './hooks';

test.describe('start of edition 02', () => {
  test('shows the splash for about a second, then the manager home', async ({ page }) => {
    // The clock starts before `goto`, so the bounds of 1000 and 4000 ms below include loading the
    // page as well as the splash.
    const started = Date.now();
    await page.goto('/');
    await expect(page.locator('[data-page="SplashPage"]')).toBeVisible();
    await expect(page.getByText('Corvane', { exact: true })).toBeVisible();
    await expect(page.getByText('CORVANE 1.2.1')).toBeVisible();
    // A new phone: the agreement gate stands over the channel home.
    await page.getByRole('button', { name: '同意', exact: true }).waitFor();
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(1000);
    expect(elapsed).toBeLessThan(4000);
    await expect(page.locator('[data-page="SplashPage"]')).toHaveCount(0);
    await expect(page).toHaveTitle('Corvane渠道');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.locator('[data-page="ManagerHome"]').waitFor();
    // The splash leaves no entry behind: with the home alone on the stack, a back press cannot
    // return to it.
    await expect.poll(() => hooks(page, (h) => h.stack())).toEqual(['/']);
  });

  for (const [path, title, home] of [
    ['/edition01.html', 'Corvane', 'MyHomePage'],
    ['/edition03.html', 'Lumo健康宝', 'MyHomePage'],
  ] as const) {
    test(`${path} starts its own edition`, async ({ page }) => {
      await openEdition(page, path, home);
      await expect(page).toHaveTitle(title);
    });
  }
});

test.describe('route strings', () => {
  // `shows` is the exact text expected on the new page, and null stands for a page with no text.
  // `a/tempDetect/b` finds its page with slashes on both sides of the name, while
  // `tempDetect/other` opens an empty one.
  const cases: { route: string; shows: string | null }[] = [
    { route: 'signUp', shows: '登录' },
    { route: '/prefix/signUp', shows: '登录' },
    { route: 'zelt://anyhost/signUp', shows: '登录' },
    { route: 'a/tempDetect/b', shows: '体温检测' },
    { route: 'zelt/oxygenDetect', shows: '血氧检测' },
    { route: 'ftp://host/signUp', shows: 'error' },
    { route: 'tempDetect/other', shows: null },
    { route: 'loading', shows: null },
  ];
  for (const { route, shows } of cases) {
    test(`"${route}" opens ${shows ?? 'an empty box'}`, async ({ page }) => {
      await openEdition(page);
      await pushNamed(page, route);
      // A page is pushed in all of these cases, even for an unknown route, so the stack is
      // expected to hold two entries whatever is shown.
      await expect.poll(() => hooks(page, (h) => h.stack().length)).toBe(2);
      const top = page.locator('.nav-page').last();
      if (shows) await expect(top.getByText(shows, { exact: true })).toBeVisible();
      else await expect(top).toHaveText('');
    });
  }

  test('the same route string twice opens one page', async ({ page }) => {
    await openEdition(page);
    // Both pushes run in one call, so the second comes before the first page has had a chance to
    // settle, as with a quick double tap.
    await hooks(page, (h) => {
      h.pushNamed('signUp');
      h.pushNamed('signUp');
    });
    expect(await hooks(page, (h) => h.stack())).toEqual(['/', 'signUp']);
    // This hook stores the name as `zelt/signUp`, which differs from the `signUp` on top, so the
    // first call adds a page. The second repeats the same string and adds none.
    await hooks(page, (h) => h.routePushNamed('signUp'));
    await hooks(page, (h) => h.routePushNamed('signUp'));
    expect(await hooks(page, (h) => h.stack())).toEqual(['/', 'signUp', 'zelt/signUp']);
  });

  test('a "routes" document opens with its title bar and its text', async ({ page }) => {
    await openEdition(page);
    // `host` includes the port, so the address below names the very server that delivered the
    // page; the next test uses another host and gets the error view.
    const host = new URL(page.url()).host;
    // The `title` parameter supplies the text expected in the title bar, while the body text comes
    // from the document.
    await pushNamed(page, `routes://${host}/2ndpages/qyxapp/user_policy?title=使用协议`);
    const top = page.locator('.nav-page').last();
    await expect(top.getByText('使用协议', { exact: true })).toBeVisible();
    await expect(top.getByText('一、服务内容')).toBeVisible();
    await top.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => hooks(page, (h) => h.stack())).toEqual(['/']);
  });

  test('a document from another host shows the error view', async ({ page }) => {
    await openEdition(page);
    await pushNamed(page, 'routes://elsewhere.example/2ndpages/qyxapp/user_policy?title=使用协议');
    await expect(
      page.locator('.nav-page').last().getByText('error', { exact: true }),
    ).toBeVisible();
  });

  test('the back arrow of a page closes it', async ({ page }) => {
    await openEdition(page);
    await hooks(page, (h) => h.pushNamed('tempDetect'));
    // The arrow's tap guard lets no tap through in the first 500 ms of the page.
    await page.getByText('体温检测', { exact: true }).waitFor();
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect.poll(() => hooks(page, (h) => h.stack())).toEqual(['/']);
    await expect(page.locator('[data-page="ManagerHome"]')).toBeVisible();
  });
});

test.describe('13 December', () => {
  for (const [day, grey] of [
    [12, false],
    [13, true],
    [14, false],
  ] as const) {
    test(`on ${day} December the application is ${grey ? '' : 'not '}grey`, async ({ page }) => {
      // The time is fixed before the application opens, so its first reading of the date is the
      // fake one. Months count from zero, so 11 is December, and timers keep running, which lets
      // the splash finish.
      await page.clock.setFixedTime(new Date(2026, 11, day, 9, 30));
      await openEdition(page);
      await hooks(page, (h) => {
        h.alertOnly('提示', '内容');
        h.toast('一条消息');
      });
      const shell = page.getByTestId('app-shell');
      // The days on either side are tested too, so a filter that starts early or ends late would
      // fail.
      await expect(shell).toHaveCSS('filter', grey ? 'grayscale(1)' : 'none');
      // Dialogs and toasts are drawn inside the filtered shell.
      await expect(shell.getByText('内容')).toBeVisible();
      await expect(shell.getByText('一条消息')).toBeVisible();
    });
  }
});

test.describe('back key', () => {
  test('on an alert calls back with false and closes only the dialog', async ({ page }) => {
    await openEdition(page);
    await hooks(page, (h) => h.pushNamed('signUp'));
    await hooks(page, (h) => h.alert('删除', '确定删除吗？', false));
    await expect(page.getByText('确定删除吗？')).toBeVisible();
    // `signUp` lies under the dialog, so a back press that went through to the page would show in
    // the stack below.
    await page.goBack();
    await expect(page.getByText('确定删除吗？')).toHaveCount(0);
    expect(await hooks(page, (h) => h.answers)).toEqual([false]);
    expect(await hooks(page, (h) => h.stack())).toEqual(['/', 'signUp']);
  });

  test('on alertOnly calls back with false and leaves it open', async ({ page }) => {
    await openEdition(page);
    await hooks(page, (h) => h.alertOnly('提示', '只能点确定'));
    await page.goBack();
    // The dialog stays open, so there is no visible change to wait for and the recorded answer is
    // polled instead.
    await expect.poll(() => hooks(page, (h) => h.answers)).toEqual([false]);
    await expect(page.getByText('只能点确定')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('只能点确定')).toHaveCount(0);
    // The back press and the button each call back once, in that order.
    expect(await hooks(page, (h) => h.answers)).toEqual([false, true]);
  });

  test('on a bottom sheet closes it with no choice', async ({ page }) => {
    await openEdition(page);
    await hooks(page, (h) => h.bottomSheet('性别', ['男', '女']));
    await expect(page.getByText('性别')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('性别')).toHaveCount(0);
    // One entry holding undefined means that the callback ran without a choice; an empty list
    // would mean that it did not run.
    expect(await hooks(page, (h) => h.answers)).toEqual([undefined]);
  });

  test('on the home shell leaves only on a second press within 800 ms', async ({ page }) => {
    // This gives the history an earlier entry, so leaving the application shows as a return to
    // `about:blank`.
    await page.goto('about:blank');
    await openEdition(page, '/edition01.html', 'MyHomePage');
    await page.goBack();
    await expect(page.getByText('再按一次退出键退出')).toBeVisible();
    // A pause of 1000 ms outlasts the 800 ms window, so the second press counts as a first one
    // again. The third follows about 300 ms later, falls inside the window and leaves.
    await page.waitForTimeout(1000);
    await page.goBack();
    // The short wait gives a wrong exit time to happen before the address is read.
    await page.waitForTimeout(300);
    expect(page.url()).toContain('/edition01.html');
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  test('on the manager home leaves the application', async ({ page }) => {
    await page.goto('about:blank');
    await openEdition(page);
    // One press is enough here, unlike on the home shell above.
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});

test.describe('375-unit canvas', () => {
  for (const size of [
    { width: 375, height: 812 },
    { width: 412, height: 915 },
    { width: 360, height: 780 },
  ]) {
    test(`375 units fill the shorter side at ${size.width}x${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await openEdition(page);
      const home = page.locator('[data-page="ManagerHome"]');
      const box = await home.boundingBox();
      // The box is measured after scaling, so 375 units cover 412 pixels at a factor of about
      // 1.099 and 360 at 0.96. With zero digits, `toBeCloseTo` accepts a difference below half a
      // pixel.
      expect(box?.width).toBeCloseTo(size.width, 0);
      // The computed width stays at 375 pixels on all three screens, which shows that the page is
      // scaled as a whole and not laid out anew.
      expect(await home.evaluate((e) => getComputedStyle(e).width)).toBe('375px');
      // `outputPath` lies in a folder of the running test, so parallel runs do not overwrite one
      // another's pictures.
      await page.screenshot({ path: test.info().outputPath(`home-${size.width}.png`) });
    });
  }
});
