/*
 * Browser tests that mount the evaluation tab on a fake transport and check when it asks for the
 * number of full checks, how often, and what progress it then shows. The fake notes each path in
 * an array, so a load taken over can be told from one begun again. Three tests render the tab in a
 * transition beside a sibling that suspends, which lets the tab render without being committed.
 * The sign-in flag is shared state outside React, so each test sets it before it mounts or starts
 * the tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Suspense, startTransition, use } from 'react';
import { homeFlags } from '#/zelt_nano/common/home_flags';
import type { JsonValue } from '#/zelt_nano/http/result';
import { FragmentKey } from '#/zelt_nano/page/fragment/fragment';
import { mountEach } from '#/test_support/mount';
import { rootNavigator } from '#/platform/navigator';
import { EvaluateTab, startEvaluateTab } from './evaluate_tab';

const { show } = mountEach();

afterEach(() => {
  // The flag outlives a test; left true, it would carry a signed-in state into the next one.
  homeFlags.hasToken = false;
});

/** The server of a user with `count` full checks; records what it was asked. */
function server(count: number) {
  const asked: string[] = [];
  return {
    asked,
    http: {
      getWithToken: (path: string): Promise<JsonValue> => {
        // Noted at the call, before any answer settles, so a test can check the list without
        // waiting for a promise.
        asked.push(path);
        // Every path but the count's rejects. With a count of 3, below the 5 that unlock, the
        // tests also expect that no second path is asked.
        return path === 'fullCheck/checkNum'
          ? Promise.resolve(count)
          : Promise.reject(new Error('not here'));
      },
    },
  };
}

describe('the evaluation tab in the shell', () => {
  it('signed out it shows 0/5; after a sign-in the shell re-initialises it and it shows the count', async () => {
    homeFlags.hasToken = false;
    const key = new FragmentKey();
    const { http, asked } = server(3);
    show(<EvaluateTab fragmentKey={key} http={http} />);
    const progress = page.getByText(/^\d+\/5$/);
    await expect.element(progress).toHaveTextContent('0/5');
    expect(asked).toEqual([]);
    homeFlags.hasToken = true;
    // Plays the shell's part: the tab's `init` handler calls `tab.load()` again, this time signed
    // in.
    key.init();
    await expect.element(progress).toHaveTextContent('3/5');
    expect(asked).toEqual(['fullCheck/checkNum']);
  });
  it('asks the count with its first render, before it is committed and painted', async () => {
    homeFlags.hasToken = true;
    const { http, asked } = server(3);
    // The boundary is shown empty first. In a transition React keeps what a revealed boundary
    // already shows instead of its fallback, so the suspended update stays uncommitted.
    show(<Suspense fallback={null} />);
    // The tab is made in a transition, as the shell makes it; a sibling that never arrives
    // holds the commit back, so no effect of the tab runs.
    startTransition(() =>
      show(
        <Suspense fallback={null}>
          <EvaluateTab http={http} />
          <Never />
        </Suspense>,
      ),
    );
    await vi.waitFor(() => expect(asked).toEqual(['fullCheck/checkNum']));
    // The tab's root element is still absent, which proves that the request came from the render
    // and not from an effect.
    expect(document.querySelector('[data-tab-page]')).toBeNull();
  });
  it('a render begun again, as a transition may be, asks nothing twice', async () => {
    homeFlags.hasToken = true;
    const key = new FragmentKey();
    const { http, asked } = server(3);
    let arrive: () => void = () => undefined;
    const later = new Promise<void>((resolve) => (arrive = resolve));
    show(<Suspense fallback={null} />);
    startTransition(() =>
      show(
        <Suspense fallback={null}>
          <EvaluateTab fragmentKey={key} http={http} />
          <Waits for={later} />
        </Suspense>,
      ),
    );
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // The sibling arrives once the count has: React renders the tab anew to commit it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    arrive();
    await expect.element(page.getByText(/^\d+\/5$/)).toHaveTextContent('3/5');
    expect(asked).toEqual(['fullCheck/checkNum']);
  });
  it('an answer that came while the tab was rendered shows in the first frame that has the tab', async () => {
    homeFlags.hasToken = true;
    const { http, asked } = server(3);
    let arrive: () => void = () => undefined;
    const later = new Promise<void>((resolve) => (arrive = resolve));
    show(<Suspense fallback={null} />);
    startTransition(() =>
      show(
        <Suspense fallback={null}>
          <EvaluateTab http={http} />
          <Waits for={later} />
        </Suspense>,
      ),
    );
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The watch starts before the sibling arrives and reads the text in the first frame that has
    // the tab. A tab that painted "0/5" and corrected itself a frame later would fail here.
    const firstFrame = new Promise<string | null>((resolve) => {
      const look = () => {
        const progress = document.querySelector('[data-tab-page] [data-progress]');
        if (progress) resolve(progress.textContent);
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    arrive();
    expect(await firstFrame).toBe('3/5');
  });
  it('started at the tap that opens it, it asks once, and its first render takes the load over', async () => {
    homeFlags.hasToken = true;
    const key = new FragmentKey();
    const { http, asked } = server(3);
    startEvaluateTab(key, rootNavigator, http);
    expect(asked).toEqual(['fullCheck/checkNum']);
    // The second start finds the key already held and makes nothing; the render below gets the
    // same state through `heldTabState`.
    startEvaluateTab(key, rootNavigator, http);
    show(<EvaluateTab fragmentKey={key} http={http} />);
    await expect.element(page.getByText(/^\d+\/5$/)).toHaveTextContent('3/5');
    expect(asked).toEqual(['fullCheck/checkNum']);
  });
});

function Waits({ for: promise }: { for: Promise<void> }): null {
  use(promise);
  return null;
}

/**
 * Made once outside the component, because `use` expects the same promise from one render to the
 * next.
 */
const never = new Promise<never>(() => undefined);
function Never(): null {
  use(never);
  return null;
}
