import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import { Navigator } from './navigator';
import { NavigatorView } from './view';

const { host, show } = mountEach();

function visibleTexts(): string[] {
  return [...host.querySelectorAll<HTMLElement>('.nav-layer')]
    .filter((e) => getComputedStyle(e).visibility !== 'hidden')
    .map((e) => e.textContent ?? '');
}

describe('NavigatorView', () => {
  it('keeps covered pages mounted but shows only the top page and the dialogs above it', async () => {
    const nav = new Navigator();
    void nav.push(() => <input aria-label="home field" />);
    show(<NavigatorView navigator={nav} />);
    await page.getByLabelText('home field').fill('kept');
    void nav.push(() => <div>second</div>);
    void nav.push(() => <div>dialog</div>, { kind: 'dialog', transitionMs: 0 });
    await expect.poll(visibleTexts).toEqual(['second', 'dialog']);
    nav.pop();
    nav.pop();
    await expect.poll(visibleTexts).toEqual(['']);
    await expect.element(page.getByLabelText('home field')).toHaveValue('kept');
  });

  it('takes a leaving page off the screen even when the stack changes again at once', async () => {
    const nav = new Navigator();
    void nav.push(() => <div>home</div>);
    void nav.push(() => <div>old page</div>, { transitionMs: 100 });
    show(<NavigatorView navigator={nav} />);
    void nav.pushAndRemoveUntil(
      () => <div>new home</div>,
      () => false,
      { transitionMs: 100 },
    );
    await new Promise((r) => setTimeout(r, 20));
    void nav.push(() => <div>log-in</div>, { transitionMs: 100 });
    await expect.element(page.getByText('old page')).not.toBeInTheDocument();
    await expect.element(page.getByText('log-in')).toBeVisible();
  });

  it('keeps a page mounted through its exit slide when a dialog above it replaces the stack', async () => {
    const log: string[] = [];
    function Probe() {
      useEffect(() => {
        log.push('mounted');
        return () => void log.push('unmounted');
      }, []);
      return <div>probe</div>;
    }
    const nav = new Navigator();
    void nav.push(() => <div>home</div>);
    show(<NavigatorView navigator={nav} />);
    void nav.push(() => <Probe />, { transitionMs: 100 });
    // As a dialog's button does: it closes the dialog, then replaces every page.
    const leave = () => {
      nav.pop();
      void nav.pushAndRemoveUntil(
        () => <div>new home</div>,
        () => false,
        { transitionMs: 100 },
      );
    };
    void nav.push(
      () => (
        <button type="button" onClick={leave}>
          leave
        </button>
      ),
      { kind: 'dialog', transitionMs: 100 },
    );
    await page.getByRole('button', { name: 'leave' }).click();
    await expect.element(page.getByText('new home')).toBeVisible();
    await expect.element(page.getByText('probe')).not.toBeInTheDocument();
    expect(log).toEqual(['mounted', 'unmounted']);
  });
});
