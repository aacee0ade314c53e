/*
 * Drives the update dialog in a browser page, on the real root navigator but with a fake
 * downloader and installer. Each test starts from a stack holding one route, the home page, and
 * opens the dialog over it through `open`. The outcome is read from the number of routes left and
 * from what the fakes recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import { FakeDownloader, FakeInstaller } from '#/platform/updater/fake';
import { UpgradeSession } from '#/zelt_nano/common/upgrade/upgrade_check';
import { UpgradeInfo } from '#/zelt_nano/entity/upgrade_info';
import { mountEach, showStack } from '#/test_support/mount';
import { showUpdateDialog } from './update_dialog';

const mount = mountEach('position: fixed; inset: 0;');

beforeEach(async () => {
  showStack(mount, () => <div>home page</div>);
  await expect.element(page.getByText('home page')).toBeVisible();
});

/**
 * The flag goes into the upgrade info and also decides whether the back key may close the dialog:
 * only '01' allows it. The returned `closed` promise resolves when the dialog has gone.
 */
function open(flag: string) {
  const downloader = new FakeDownloader();
  const installer = new FakeInstaller();
  const info = new UpgradeInfo(101, '1.0.101', '', 'https://u.test/p.apk', flag, '0'.repeat(32));
  const session = new UpgradeSession(info, {
    updater: { kind: 'package', downloader, installer },
    toast: () => undefined,
  });
  const closed = showUpdateDialog(session, '    升级说明', flag === '01');
  return { session, downloader, installer, closed };
}

describe('UpdateDialog', () => {
  it('turns into the progress bar, and "停止下载" aborts the download and closes', async () => {
    const { downloader, installer, closed } = open('02');
    const dialog = page.getByRole('dialog', { name: '软件升级' });
    await expect.element(dialog.getByText('升级说明')).toBeVisible();
    await userEvent.click(dialog.getByText('立即更新'));
    // 40 of 100 gives a progress of 0.4, which the bar shows as 40.
    downloader.report(40, 100);
    await expect.element(dialog.getByText('软件升级中...')).toBeVisible();
    await expect.element(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
    await userEvent.click(dialog.getByText('停止下载'));
    await closed;
    expect(downloader.aborted).toBe(true);
    expect(installer.installed).toEqual([]);
    expect(rootNavigator.routes).toHaveLength(1);
  });

  // One route means only the home page is left; two mean the dialog still lies on top of it.
  it.each([
    ['01', 1],
    ['02', 2],
  ])('the back key with flag %s leaves %i routes', async (flag, routes) => {
    open(flag);
    await expect.element(page.getByText('暂不更新')).toBeVisible();
    await rootNavigator.maybePop();
    // The route is removed in an effect after the session has closed, so the count is read only
    // after a pause. For '02' the same pause gives an unwanted close time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(rootNavigator.routes).toHaveLength(routes);
  });
});
