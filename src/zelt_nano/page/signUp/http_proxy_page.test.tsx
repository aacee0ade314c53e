/*
 * Drives the proxy page through its real fields and button, with a fake access layer that notes
 * the address and port it is given. Each case opens the page over a profile route, fills the
 * fields, confirms, and then checks the toast, whether the page is still there and what reached
 * the access layer. The last case opens it without the fake and so runs against the app's own
 * access layer in a browser.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { HttpManager } from '#/zelt_nano/http/http_manager';
import { ToastOverlay } from '#/zelt_nano/utils/toast_utils';
import { HttpProxyPage } from './http_proxy_page';
import type { ProxyAccess } from './http_proxy_rule';

const mount = mountEach();
let replaced: string[];
/**
 * Always able to route, and replacing only adds "address:port" to the list, so the app's real HTTP
 * client is left alone. `void` discards the number that push returns.
 */
const routing: ProxyAccess = {
  canRouteThroughProxy: () => true,
  replaceWithProxy: (address, port) => void replaced.push(`${address}:${port}`),
};

/**
 * Without an argument the prop is undefined, and the page falls back to its default, the app's own
 * access layer.
 */
function open(access?: ProxyAccess) {
  replaced = [];
  showStack(mount, () => <div>个人资料</div>, rootNavigator, <ToastOverlay />);
  void rootNavigator.push(() => <HttpProxyPage access={access} />);
}

const addressField = () => page.getByLabelText('代理IP地址');
const portField = () => page.getByLabelText('代理端口');
const toast = () => page.getByRole('status');
const onTop = () => document.querySelector('[data-page="HttpProxyPage"]') !== null;

/**
 * The port is typed key by key because each key must pass the field's edit rule on its own; a
 * single fill would hand over the whole text as one edit. Clearing first matters since typing adds
 * to what is there.
 */
async function fill(address: string, port: string) {
  await addressField().fill(address);
  await portField().fill('');
  if (port !== '') await userEvent.type(portField(), port);
}

beforeEach(() => {
  replaced = [];
});

describe('HttpProxyPage', () => {
  it('shows its title, the two hints and their keyboards', async () => {
    open(routing);
    await expect.element(page.getByText('网络代理')).toBeVisible();
    await expect.element(addressField()).toHaveAttribute('placeholder', '请输入代理IP地址');
    await expect.element(portField()).toHaveAttribute('placeholder', '请输入代理端口');
    await expect.element(addressField()).toHaveAttribute('inputmode', 'decimal');
    await expect.element(addressField()).toHaveAttribute('enterkeyhint', 'next');
    await expect.element(portField()).toHaveAttribute('inputmode', 'numeric');
  });

  it('takes no fifth digit and no letter into the port', async () => {
    open(routing);
    // Step by step: "80", then "80a" is rejected and "80" stays, "808", "808x" is rejected,
    // "8080", and last "80809" is rejected for its fifth digit.
    await userEvent.type(portField(), '80a8x09');
    await expect.element(portField()).toHaveValue('8080');
  });

  it.each<[string, string, string]>([
    ['an address of nine characters', '10.1.1.10', '8080'],
    ['a port of two digits', '10.1.1.100', '80'],
    ['no port', '10.1.1.100', ''],
    ['no address', '', '8080'],
  ])('refuses %s and stays', async (_name, address, port) => {
    open(routing);
    await fill(address, port);
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(toast()).toHaveTextContent('代理地址输入有误！');
    expect(replaced).toEqual([]);
    expect(onTop()).toBe(true);
  });

  it('takes 10.1.1.100 with 8080 as the new access point and closes', async () => {
    open(routing);
    await fill('10.1.1.100', '8080');
    await page.getByRole('button', { name: '确定' }).click();
    // Polled because the page leaves the document some time after the click, not within it.
    await expect.poll(onTop).toBe(false);
    expect(replaced).toEqual(['10.1.1.100:8080']);
  });

  it('in a browser says the proxy cannot be used and keeps the access point', async () => {
    const before = HttpManager.instance();
    open();
    await fill('10.1.1.100', '8080');
    await page.getByRole('button', { name: '确定' }).click();
    await expect.element(toast()).toHaveTextContent('无法经由代理发送');
    await expect.poll(onTop).toBe(false);
    // toBe compares identity: the same instance before and after means that no new access point
    // was installed.
    expect(HttpManager.instance()).toBe(before);
  });
});
