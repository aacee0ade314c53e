/*
 * Browser tests that judge `LoadingDialog` by what it does to the root navigator's route stack.
 * Each test starts with only the home page on the stack, opens boxes with `show()`, sometimes adds
 * a page under or over them, and compares the route list after `hide()` or the back key. The first
 * test also measures the look of the box and taps its barrier.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { rootNavigator } from '#/platform/navigator';
import { mountEach, showStack } from '#/test_support/mount';
import { isSelectDialog } from './alert';
import { LoadingDialog } from './loading_dialog';

function Home() {
  return <div>home page</div>;
}

const mount = mountEach('position: fixed; inset: 0;');
const container = mount.host;

beforeEach(async () => {
  showStack(mount, () => <Home />);
  await expect.element(page.getByText('home page')).toBeVisible();
});

/**
 * Bottom route first. A route without a name appears as its kind, so each loading box reads
 * 'overlay'.
 */
function stack(): string[] {
  return rootNavigator.routes.map((r) => r.name ?? r.kind);
}

/**
 * Callers read the stack straight after this without waiting, so they count on the push being
 * synchronous.
 */
function openSharePage(): void {
  void rootNavigator.push(() => <div>share page</div>, { name: 'share' });
}

describe('LoadingDialog', () => {
  it('shows a dark 120 box over a transparent barrier that a tap does not close', async () => {
    const loading = new LoadingDialog('图片生成中...');
    expect(loading.isShowing).toBe(false);
    loading.show();
    expect(loading.isShowing).toBe(true);
    const status = page.getByRole('status');
    await expect.element(status).toBeVisible();
    const box = status.element();
    const style = getComputedStyle(box);
    expect([box.getBoundingClientRect().width, box.getBoundingClientRect().height]).toEqual([
      120, 120,
    ]);
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
    expect(style.borderRadius).toBe('8px');
    // Three 20 px spacers and this 36 px spinner leave 24 of the 120 px for the message. The
    // spinner has `flex: none`, so a taller message can squeeze the spacers but not it.
    expect(page.getByRole('progressbar').element().getBoundingClientRect().height).toBe(36);
    const message = getComputedStyle(page.getByText('图片生成中...').element());
    expect([message.fontSize, message.color]).toEqual(['16px', 'rgb(255, 255, 255)']);

    const layer = container.querySelector<HTMLElement>('.nav-overlay')!;
    expect(layer.style.getPropertyValue('--nav-ms')).toBe('400ms');
    const barrier = layer.querySelector('.nav-barrier')!;
    expect(getComputedStyle(barrier).backgroundColor).toBe('rgba(0, 0, 0, 0)');
    // Close to the barrier's corner, so the tap lands on the barrier and not on the box.
    await userEvent.click(page.elementLocator(barrier), { position: { x: 20, y: 20 } });
    expect(stack()).toEqual(['home', 'overlay']);
  });

  it('is not counted as a dialog', async () => {
    const loading = new LoadingDialog('图片生成中...');
    loading.show();
    await expect.element(page.getByRole('status')).toBeVisible();
    // Asked only once the box is visible; before that, false would prove nothing.
    expect(isSelectDialog()).toBe(false);
  });

  it('the back key closes it and leaves isShowing set; hide() then leaves the page alone', async () => {
    openSharePage();
    const loading = new LoadingDialog('图片生成中...');
    loading.show();
    await expect(rootNavigator.handleBack()).resolves.toBe('popped');
    expect(stack()).toEqual(['home', 'share']);
    // The flag follows the calls to `show()` and `hide()`, not the stack.
    expect(loading.isShowing).toBe(true);
    loading.hide();
    expect(loading.isShowing).toBe(false);
    expect(stack()).toEqual(['home', 'share']);
  });

  it('hide() takes out its own box, not a page opened over it', async () => {
    const loading = new LoadingDialog('图片生成中...');
    loading.show();
    openSharePage();
    loading.hide();
    expect(stack()).toEqual(['home', 'share']);
  });

  it('two show() calls stack two boxes; each hide() removes the last one still open', async () => {
    openSharePage();
    const loading = new LoadingDialog('图片生成中...');
    loading.show();
    // Kept so that the check below can tell which of two equal-looking boxes survived.
    const first = rootNavigator.top!;
    loading.show();
    expect(stack()).toEqual(['home', 'share', 'overlay', 'overlay']);
    loading.hide();
    expect(stack()).toEqual(['home', 'share', 'overlay']);
    expect(rootNavigator.top).toBe(first);
    loading.hide();
    // One call more than there are boxes: it finds no route of its own and must leave the share
    // page in place.
    loading.hide();
    expect(stack()).toEqual(['home', 'share']);

    // After the back key closed the newer box, hide() goes for the older one.
    loading.show();
    loading.show();
    await rootNavigator.handleBack();
    expect(stack()).toEqual(['home', 'share', 'overlay']);
    // `hide()` skips routes the navigator no longer contains, so the result doesn't depend on
    // whether the closed box has already left the dialog's own list.
    loading.hide();
    expect(stack()).toEqual(['home', 'share']);
  });
});
