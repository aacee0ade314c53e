import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorView } from '#/platform/navigator';
import { mountEach } from '#/test_support/mount';
import { lazyPage } from './lazy_page';

const { host, show } = mountEach();

/** A page's code that arrives when the test says so (or fails, the first `failures` times). */
function code(failures = 0) {
  let calls = 0;
  let arrive: () => void = () => undefined;
  function Counter({ label }: { label: string }) {
    const [count, setCount] = useState(0);
    return (
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {label} {count}
      </button>
    );
  }
  const load = () => {
    calls++;
    if (calls <= failures) return Promise.reject(new Error('lost link'));
    return new Promise<typeof Counter>((resolve) => {
      arrive = () => resolve(Counter);
    });
  };
  return { load, calls: () => calls, arrive: () => arrive() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('lazyPage', () => {
  it('shows an empty page until the code arrives, then the page, fetched once', async () => {
    const c = code();
    const Page = lazyPage(c.load);
    show(<Page label="a" />);
    expect(host.textContent).toBe('');
    c.arrive();
    await expect.poll(() => host.textContent).toBe('a 0');
    show(
      <>
        <Page label="a" />
        <Page label="b" />
      </>,
    );
    expect(host.textContent).toBe('a 0b 0');
    expect(c.calls()).toBe(1);
  });

  it('a preloaded page shows at once, and keeps its state as it is drawn again', async () => {
    const c = code();
    const Page = lazyPage(c.load);
    const preloaded = Page.preload();
    c.arrive();
    await preloaded;
    // Drawn synchronously: no empty frame between the tap and the page.
    show(<Page label="p" />);
    expect(host.textContent).toBe('p 0');
    host.querySelector('button')!.click();
    await settle();
    show(<Page label="q" />);
    expect(host.textContent).toBe('q 1');
    expect(c.calls()).toBe(1);
  });

  it('a failed preload is fetched again by the next one', async () => {
    const c = code(1);
    const Page = lazyPage(c.load);
    await expect(Page.preload()).rejects.toThrow('lost link');
    const again = Page.preload();
    c.arrive();
    await again;
    show(<Page label="r" />);
    expect(host.textContent).toBe('r 0');
    expect(c.calls()).toBe(2);
  });

  // The stack draws a pushed page after the tap that pushed it: a page whose code is there
  // comes in whole in the very frame its slide starts; one whose code is still on its way
  // slides in at once as the empty page, not only once the code has come.
  it.each([
    { what: 'preloaded', preload: true, first: 'p 0' },
    { what: 'still on its way', preload: false, first: '' },
  ])('pushed on the stack, a page whose code is $what', async ({ preload, first }) => {
    const c = code();
    const Page = lazyPage(c.load);
    if (preload) {
      const preloaded = Page.preload();
      c.arrive();
      await preloaded;
    }
    const nav = new Navigator();
    void nav.push(() => <div>home</div>);
    show(<NavigatorView navigator={nav} />);
    // What the pushed page's layer holds when it is put into the document.
    const seen: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('nav-page'))
            seen.push(node.textContent ?? '');
    });
    watch.observe(host, { childList: true, subtree: true });
    void nav.push(() => <Page label="p" />);
    await expect.poll(() => seen).toEqual([first]);
    watch.disconnect();
    c.arrive();
    await expect.poll(() => host.querySelectorAll('.nav-page')[1]?.textContent).toBe('p 0');
  });
});
