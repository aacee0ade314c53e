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

/** Taps what a finger at (x, y) reaches. */
function tapAt(x: number, y: number): void {
  (document.elementFromPoint(x, y) as HTMLElement | null)?.click();
}

/**
 * Taps the middle of the button `name` twice: the second tap comes once what React does at
 * once for the first (its microtasks) is done, but before any later task, so while a change of
 * the stack the first tap made may still be on its way to the screen.
 */
async function doubleTap(name: string): Promise<void> {
  const box = page.getByRole('button', { name }).element().getBoundingClientRect();
  const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
  tapAt(x, y);
  for (let i = 0; i < 5; i++) await Promise.resolve();
  tapAt(x, y);
}

/** A full-width button, 60 high at the top of its layer, that runs `act` at each tap. */
function bar(text: string, act: () => void) {
  return (
    <button type="button" style={{ width: '100%', height: 60 }} onClick={act}>
      {text}
    </button>
  );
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
    // React runs an unmounted page's effect clean-ups after the commit that took it away.
    await expect.poll(() => log).toEqual(['mounted', 'unmounted']);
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
    void nav.push(() => <div>second</div>, { transitionMs: 400 });
    void nav.push(() => <div>third</div>, { transitionMs: 400 });
    await expect.poll(() => layerOf('first').drawn).toBe(false);
    nav.popUntil((route) => route === nav.routes[0]);
    // In the very commit that starts the top page's exit slide, not once a slide is over.
    await expect.poll(() => host.querySelector('.nav-leaving')).not.toBeNull();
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

  // The tap's own frame waits for nothing but the tap: the page comes in the tasks after it.
  it('changes the stack in the tap, and draws the new page after it with its slide', async () => {
    const nav = new Navigator();
    void nav.push(() => bar('open', () => void nav.push(() => <div>next</div>, { name: 'next' })));
    show(<NavigatorView navigator={nav} />);
    (page.getByRole('button', { name: 'open' }).element() as HTMLElement).click();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(nav.top?.name).toBe('next');
    expect(host.textContent).not.toContain('next');
    await expect.element(page.getByText('next')).toBeVisible();
    const layer = page.getByText('next').element().closest('.nav-layer')!;
    expect(layer.getAnimations().map((a) => (a as CSSAnimation).animationName)).toEqual([
      'nav-slide-in',
    ]);
  });

  // Each tap answers once: what a tap's change of the stack covers or takes away takes no
  // second tap, even before the change is on the screen.
  it.each([
    {
      what: 'a choice in a sheet that gives its place to the page chosen',
      build: (nav: Navigator, opened: () => string) =>
        void nav.push(
          () => bar('choose', () => void nav.pushReplacement(() => <div />, { name: opened() })),
          {
            kind: 'sheet',
            barrierColor: 'transparent',
          },
        ),
      tap: 'choose',
      left: ['home', 'page 1'],
    },
    {
      what: 'the back arrow of a page',
      build: (nav: Navigator) => {
        void nav.push(() => <div>under</div>, { name: 'under' });
        void nav.push(() => bar('back', () => nav.pop()), { name: 'top' });
      },
      tap: 'back',
      left: ['home', 'under'],
    },
    {
      what: 'a button that opens a page',
      build: (nav: Navigator, opened: () => string) =>
        void nav.push(() => bar('open', () => void nav.push(() => <div />, { name: opened() })), {
          name: 'from',
        }),
      tap: 'open',
      left: ['home', 'from', 'page 1'],
    },
    {
      what: 'a button that opens a dialog',
      build: (nav: Navigator, opened: () => string) =>
        void nav.push(
          () =>
            bar(
              'ask',
              () =>
                void nav.push(() => <div>notice</div>, {
                  kind: 'dialog',
                  name: opened(),
                  barrierColor: 'transparent',
                }),
            ),
          { name: 'from' },
        ),
      tap: 'ask',
      left: ['home', 'from', 'page 1'],
    },
  ])('takes one tap of two on $what', async ({ build, tap, left }) => {
    const nav = new Navigator();
    void nav.push(() => <div>home</div>, { name: 'home' });
    let opened = 0;
    build(nav, () => `page ${++opened}`);
    show(<NavigatorView navigator={nav} />);
    // Once the layer is at rest where the tap lands.
    await new Promise((r) => setTimeout(r, 400));
    await doubleTap(tap);
    expect(nav.routes.map((r) => r.name)).toEqual(left);
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.routes.map((r) => r.name)).toEqual(left);
  });

  it('takes the taps of the top page of a stack drawn inside a page of another', async () => {
    const outer = new Navigator();
    const inner = new Navigator();
    const taps: string[] = [];
    void inner.push(() => <div>inner home</div>);
    void inner.push(() => bar('inner top', () => taps.push('inner top')), { transitionMs: 0 });
    void outer.push(() => <NavigatorView navigator={inner} />);
    show(<NavigatorView navigator={outer} />);
    await expect.element(page.getByText('inner top')).toBeVisible();
    tapAt(30, 30);
    expect(taps).toEqual(['inner top']);
  });
});
