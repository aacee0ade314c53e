/**
 * Set up before every component test in Chromium: a test fails, naming the address or the
 * message, when a picture or any other resource fails to load (an answer of 400 or above, or a
 * picture that does not decode) or something is written to console.error, unless the test
 * declared that fault with `expectedFaults` first.
 */
import { afterEach, beforeEach } from 'vitest';

type Pattern = string | RegExp;

function matches(pattern: Pattern, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

interface GuardState {
  resources: Pattern[];
  consoleErrors: Pattern[];
  unexpected: string[];
  /** Set once the listeners are on. */
  timings?: PerformanceObserver;
}

// The runner loads this file as the setup and a test loads it again by its path; both copies
// share one state, kept on the window.
const KEY = Symbol.for('tessabox.browserGuard');
const shared = globalThis as { [KEY]?: GuardState };
const state: GuardState = (shared[KEY] ??= { resources: [], consoleErrors: [], unexpected: [] });

/** Faults the current test provokes on purpose; forgotten after the test. */
export const expectedFaults = {
  /** A resource whose address contains or matches `url` may fail to load. */
  resource(url: Pattern): void {
    state.resources.push(url);
  },
  /** console.error may be called with a text that contains or matches `text`. */
  consoleError(text: Pattern): void {
    state.consoleErrors.push(text);
  },
};

function sawResource(url: string, what: string): void {
  if (state.resources.some((p) => matches(p, url))) return;
  state.unexpected.push(`${what}: ${url}`);
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return typeof value === 'string' ? value : String(value);
}

/** Chromium tells the status; other browsers may not. */
type StatusTiming = Omit<PerformanceResourceTiming, 'responseStatus'> & {
  responseStatus?: number;
};

function judge(entries: PerformanceEntryList): void {
  for (const entry of entries as StatusTiming[]) {
    const status = entry.responseStatus ?? 0;
    if (status >= 400) sawResource(entry.name, `answer ${status}`);
  }
}

function install(): PerformanceObserver {
  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    consoleError(...args);
    const text = args.map(describe).join(' ');
    if (!state.consoleErrors.some((p) => matches(p, text)))
      state.unexpected.push(`console error: ${text}`);
  };

  // A failing picture fires "error" on its element; it does not bubble, but the capture phase
  // of the window sees it.
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLImageElement)
        sawResource(target.currentSrc || target.src, 'picture not loaded');
      else if (target instanceof HTMLLinkElement || target instanceof HTMLScriptElement)
        sawResource('href' in target ? target.href : target.src, 'resource not loaded');
    },
    true,
  );

  const timings = new PerformanceObserver((list) => judge(list.getEntries()));
  timings.observe({ type: 'resource' });
  return timings;
}

const timings = (state.timings ??= install());

beforeEach(() => {
  state.resources = [];
  state.consoleErrors = [];
  state.unexpected = [];
});

afterEach(() => {
  judge(timings.takeRecords());
  const found = state.unexpected;
  state.unexpected = [];
  if (found.length > 0) {
    throw new Error(`The test met faults it did not expect:\n  ${found.join('\n  ')}`);
  }
});
