/*
 * Drives the permission page inside a real `Navigator` with a fake permission service, and reads
 * the outcome from the promise that `push` returned. The visit to the settings is played by hand:
 * the tap records an `openSettings` call, then `notifyLifecycle('resumed')` acts as the return
 * that makes the page ask again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { notifyLifecycle } from '#/platform/device/lifecycle';
import { Navigator, NavigatorView } from '#/platform/navigator';
import { fakePermissions } from '#/platform/permissions/fake';
import { WebPermissions, setPermissions } from '#/platform/permissions/web';
import { mountEach } from '#/test_support/mount';
import { GalleryPermissionPage } from './qyx_asset_picker';

const { show } = mountEach('width:375px;height:812px;display:flex;flex-direction:column');

// `setPermissions` replaces a shared service, so a fake left in place would reach the next test.
afterEach(() => setPermissions(new WebPermissions()));

describe('GalleryPermissionPage', () => {
  it('asks again when the user comes back from the settings, and closes once allowed', async () => {
    const fake = fakePermissions({ statusNow: 'denied', afterRequest: 'denied' });
    setPermissions(fake);
    const navigator = new Navigator();
    // A page underneath makes two routes, so the count of 2 further down shows that the permission
    // page was not popped.
    void navigator.push(() => <div>相机页</div>);
    const result = navigator.push<boolean>(() => <GalleryPermissionPage />);
    show(<NavigatorView navigator={navigator} />);
    await expect.element(page.getByText('获取存储权限', { exact: false })).toBeVisible();
    await page.getByText('去开启权限', { exact: true }).click();
    expect(fake.calls).toEqual([
      {
        method: 'openSettings',
        intent: { action: 'action_application_details_settings', data: 'package:com.corvane.zelt' },
      },
    ]);
    // Still refused on return: the page stays, and the next return asks again.
    notifyLifecycle('resumed');
    await expect.poll(() => fake.calls.length).toBe(2);
    expect(navigator.routes).toHaveLength(2);
    await page.getByText('去开启权限', { exact: true }).click();
    // The answer changes before the return, because the page sends its request as soon as it hears
    // `resumed`.
    fake.afterRequest = 'granted';
    notifyLifecycle('resumed');
    await expect(result).resolves.toBe(true);
    expect(fake.calls.map((call) => call.method)).toEqual([
      'openSettings',
      'request',
      'openSettings',
      'request',
    ]);
  });

  it('the close button closes with nothing', async () => {
    setPermissions(fakePermissions());
    const navigator = new Navigator();
    void navigator.push(() => <div>相机页</div>);
    const result = navigator.push<boolean>(() => <GalleryPermissionPage />);
    show(<NavigatorView navigator={navigator} />);
    await page.getByRole('button', { name: '关闭' }).click();
    // `pickAssets` treats `false` as not granted and shows no toast.
    await expect(result).resolves.toBe(false);
  });
});
