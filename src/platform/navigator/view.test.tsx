import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { mountEach } from '#/test_support/mount';
import { Navigator } from './navigator';
import { NavigatorView } from './view';

const { host, show } = mountEach();

/**
 * The texts of the layers offered to the user: drawn and not hidden from them. The page right
 * under the top one is drawn too, but behind the opaque top page and out of reach.
 */
function visibleTexts(): string[] {
  return [...host.querySelectorAll<HTMLElement>('.nav-layer')]
    .filter((e) => getComputedStyle(e).visibility !== 'hidden' && e.ariaHidden !== 'true')
    .map((e) => e.textContent ?? '');
}

/** How the layer holding `text` is drawn and reached: by a tap at its text, and by a reader. */
function layerOf(text: string) {
  const layer = [...host.querySelectorAll<HTMLElement>('.nav-layer')].find(
    (e) => e.textContent === text,
  );
  if (!layer) throw new Error(`no layer holds ${text}`);
  const style = getComputedStyle(layer);
  const drawn = style.visibility !== 'hidden' && style.contentVisibility !== 'hidden';
  return {
    drawn,
    tapped: drawn && tapTarget(text)?.closest('.nav-layer') === layer,
    hidden: layer.ariaHidden === 'true',
  };
}

/** The element a tap at the centre of the element holding `text` lands on. */
function tapTarget(text: string): Element | null {
  const target = [...host.querySelectorAll<HTMLElement>('.nav-layer *')].find(
    (e) => e.textContent === text && e.children.length === 0,
  );
  const box = target!.getBoundingClientRect();
  return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
}

/** A navigator whose first page is a full-width button that notes its taps. */
function homeButton(): { nav: Navigator; taps: string[] } {
  const taps: string[] = [];
  const nav = new Navigator();
  void nav.push(() => (
    <button type="button" style={{ width: '100%', height: 60 }} onClick={() => taps.push('home')}>
      home
    </button>
  ));
  return { nav, taps };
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

  it('keeps the page under the top one drawn behind it, stows those further down, and brings each back on the way back', async () => {
    const nav = new Navigator();
    const page = (text: string) => () => <div style={{ height: 40 }}>{text}</div>;
    void nav.push(page('first'));
    show(<NavigatorView navigator={nav} />);
    void nav.push(page('second'), { transitionMs: 100 });
    void nav.push(page('third'), { transitionMs: 100 });
    const states = () => ['first', 'second', 'third'].map(layerOf);
    // The second page is drawn, but a tap where its text is does not reach it.
    await expect.poll(states).toEqual([
      { drawn: false, tapped: false, hidden: true },
      { drawn: true, tapped: false, hidden: true },
      { drawn: true, tapped: true, hidden: false },
    ]);
    nav.pop();
    await expect.poll(() => tapTarget('second')?.textContent).toBe('second');
    await expect.poll(() => layerOf('first')).toEqual({ drawn: true, tapped: false, hidden: true });
    nav.pop();
    await expect.poll(() => tapTarget('first')?.textContent).toBe('first');
    expect(layerOf('first')).toEqual({ drawn: true, tapped: true, hidden: false });
  });

  it('draws a stowed page at once when it becomes the top page in one step', async () => {
    const nav = new Navigator();
    void nav.push(() => <div>first</div>);
    show(<NavigatorView navigator={nav} />);
    void nav.push(() => <div>second</div>, { transitionMs: 100 });
    void nav.push(() => <div>third</div>, { transitionMs: 100 });
    await expect.poll(() => layerOf('first').drawn).toBe(false);
    nav.popUntil((route) => route === nav.routes[0]);
    await new Promise((r) => requestAnimationFrame(r));
    expect(layerOf('first').drawn).toBe(true);
  });

  it('takes no tap on the page under a page sliding in', async () => {
    const { nav, taps } = homeButton();
    show(<NavigatorView navigator={nav} />);
    void nav.push(() => <div>next</div>, { transitionMs: 400 });
    await new Promise((r) => setTimeout(r, 50));
    // Mid-slide the page under is still on screen at the left edge, out of a tap's reach.
    expect(host.querySelector('.nav-layer')?.textContent).toBe('home');
    const target = document.elementFromPoint(5, 30);
    expect(target?.closest('button')).toBeNull();
    (target as HTMLElement | null)?.click();
    expect(taps).toEqual([]);
  });

  it('takes the focus from a page a page comes over, keeps it out while covered, and gives it back after', async () => {
    const nav = new Navigator();
    void nav.push(() => <input aria-label="name" />);
    show(<NavigatorView navigator={nav} />);
    const input = host.querySelector('input')!;
    input.focus();
    expect(document.activeElement).toBe(input);
    void nav.push(() => <div>next</div>, { transitionMs: 50 });
    await expect.poll(() => document.activeElement).not.toBe(input);
    // A key or a script moving the focus there finds it kept out.
    input.focus();
    expect(document.activeElement).not.toBe(input);
    nav.pop();
    await expect.poll(() => layerOf('').hidden).toBe(false);
    input.focus();
    expect(document.activeElement).toBe(input);
  });

  // Let go of at the change of the stack itself, in the tap's handler, while the page is still
  // as the last frame drew it: letting go later, once the next page is in the document, makes
  // the browser style that whole page there and then, in the middle of the tap's frame.
  it.each([
    {
      change: 'a page pushed over it',
      before: (nav: Navigator) => void nav.push(() => <input aria-label="field" />),
      act: (nav: Navigator) => void nav.push(() => <div>next</div>),
      kept: false,
    },
    {
      change: 'its page popped',
      before: (nav: Navigator) => {
        void nav.push(() => <div>home</div>);
        void nav.push(() => <input aria-label="field" />);
      },
      act: (nav: Navigator) => nav.pop(),
      kept: false,
    },
    {
      change: 'a dialog opened over its page',
      before: (nav: Navigator) => void nav.push(() => <input aria-label="field" />),
      act: (nav: Navigator) =>
        void nav.push(() => <div>notice</div>, { kind: 'dialog', transitionMs: 0 }),
      kept: true,
    },
  ])('lets the focus go as soon as the stack changes: $change', async ({ before, act, kept }) => {
    const nav = new Navigator();
    before(nav);
    show(<NavigatorView navigator={nav} />);
    const input = host.querySelector('input')!;
    input.focus();
    expect(document.activeElement).toBe(input);
    act(nav);
    expect(document.activeElement === input).toBe(kept);
    await new Promise((r) => setTimeout(r, 50));
    expect(document.activeElement === input).toBe(kept);
  });

  it('lets a tap through a page that slides out to the page it uncovers, after its first frames', async () => {
    const { nav, taps } = homeButton();
    show(<NavigatorView navigator={nav} />);
    void nav.push(
      () => (
        <button
          type="button"
          style={{ width: '100%', height: '100%' }}
          onClick={() => taps.push('next')}
        >
          next
        </button>
      ),
      { transitionMs: 600 },
    );
    await new Promise((r) => setTimeout(r, 700));
    nav.pop();
    // A second tap right after the first reaches neither page: not the leaving one, whose back
    // arrow would close the page under it too, nor yet the one under it.
    await new Promise((r) => setTimeout(r, 0));
    (document.elementFromPoint(30, 30) as HTMLElement).click();
    expect(taps).toEqual([]);
    // A few frames into the slide, the leaving page still covers most of the screen.
    await new Promise((r) => setTimeout(r, 100));
    expect(host.querySelectorAll('.nav-leaving')).toHaveLength(1);
    (document.elementFromPoint(30, 30) as HTMLElement).click();
    expect(taps).toEqual(['home']);
  });

  it('lets a tap through a dialog that fades out to the page under it', async () => {
    const { nav, taps } = homeButton();
    void nav.push(() => <div>notice</div>, { kind: 'dialog', transitionMs: 400 });
    show(<NavigatorView navigator={nav} />);
    await new Promise((r) => setTimeout(r, 450));
    nav.pop();
    await new Promise((r) => setTimeout(r, 50));
    expect(host.querySelector('.nav-dialog')).not.toBeNull();
    (document.elementFromPoint(30, 30) as HTMLElement).click();
    expect(taps).toEqual(['home']);
  });
});
