// Every edition, as a new user and as a signed-in one, opens each page its routes name; the
// fault watch fails the walk on any picture, answer or script error that goes wrong on the way.
import type { Page } from 'playwright/test';
import { expect, test } from './fixtures';
import { hooks, openEdition, pushNamed, signIn } from './hooks';

const ROUTES = [
  'signUp',
  'deviceLink',
  'heartDetect',
  'tempDetect',
  'oxygenDetect',
  'pressureDetect',
  'tongueCameraDetect',
] as const;

/**
 * Waits for the home page after a start; a signed-in start of edition 03 may first put the
 * account confirmation over it. It has no back arrow and its confirmation depends on the
 * seeded user's sign-in, which parallel journeys change; the walk takes it off the stack.
 */
async function settled(page: Page, home: string): Promise<void> {
  await page.locator(`[data-page="${home}"]`).waitFor({ state: 'attached' });
  await page.waitForLoadState('networkidle');
  if ((await hooks(page, (h) => h.stack().length)) > 1) {
    await page.locator('[data-page="JudgeAccountPage"]').waitFor();
    await hooks(page, (h) => h.pop());
  }
  await page.locator(`[data-page="${home}"]`).waitFor();
}

for (const [path, home, kind, phone] of [
  ['/', 'ManagerHome', 'manager', '13800000000'],
  ['/edition01.html', 'MyHomePage', 'user', '13700000001'],
  ['/edition03.html', 'MyHomePage', 'user', '13700000001'],
] as const) {
  for (const signedIn of [false, true]) {
    test(`${path} ${signedIn ? 'signed in' : 'as a new user'}: every page of its routes opens cleanly`, async ({
      page,
      request,
    }) => {
      await openEdition(page, path, home);
      if (signedIn) await signIn(page, request, kind, phone);
      for (const route of ROUTES) {
        await settled(page, home);
        await pushNamed(page, route);
        await expect.poll(() => hooks(page, (h) => h.stack().length)).toBe(2);
        await expect(page.locator('.nav-page').last()).not.toBeEmpty();
        await page.waitForLoadState('networkidle');
        await page.goto(path);
      }
      await settled(page, home);
    });
  }
}
