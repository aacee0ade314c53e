import { test as base, type ConsoleMessage, type Response } from 'playwright/test';

export { expect } from 'playwright/test';

type Pattern = string | RegExp;

/**
 * What a journey says it provokes on purpose (a fault it scripted): a failing answer, a
 * console error or an uncaught error. Anything else of that kind fails the journey.
 */
export interface ExpectedFaults {
  /** Answers with status 400 or above whose address contains or matches `url`; `status` narrows it. */
  response(url: Pattern, status?: number): void;
  /** Console errors whose text contains or matches `text`. */
  consoleError(text: Pattern): void;
  /** Uncaught errors and rejections of the page whose message contains or matches `message`. */
  pageError(message: Pattern): void;
}

function matches(pattern: Pattern, text: string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

/** Collects the faults of one journey and tells which of them nobody asked for. */
export class FaultWatch implements ExpectedFaults {
  private readonly responses: { url: Pattern; status?: number }[] = [];
  private readonly consoleErrors: Pattern[] = [];
  private readonly pageErrors: Pattern[] = [];
  readonly unexpected: string[] = [];

  response(url: Pattern, status?: number): void {
    this.responses.push({ url, status });
  }

  consoleError(text: Pattern): void {
    this.consoleErrors.push(text);
  }

  pageError(message: Pattern): void {
    this.pageErrors.push(message);
  }

  sawResponse(response: Response): void {
    const status = response.status();
    if (status < 400) return;
    const url = response.url();
    const asked = this.responses.some(
      (r) => matches(r.url, url) && (r.status === undefined || r.status === status),
    );
    if (!asked) this.unexpected.push(`${status} ${response.request().method()} ${url}`);
  }

  sawConsole(message: ConsoleMessage): void {
    if (message.type() !== 'error') return;
    const text = message.text();
    // Chromium reports every failing answer on the console too; the answer itself is judged above.
    if (/^Failed to load resource: the server responded with a status of \d+/.test(text)) return;
    if (this.consoleErrors.some((p) => matches(p, text))) return;
    const where = message.location().url;
    this.unexpected.push(`console error: ${text}${where ? ` (${where})` : ''}`);
  }

  sawPageError(error: Error): void {
    const message = `${error.name}: ${error.message}`;
    if (this.pageErrors.some((p) => matches(p, message))) return;
    this.unexpected.push(`page error: ${message}`);
  }
}

/**
 * Every journey imports `test` from here: it watches every page of the journey's browser
 * context and fails the journey, naming the address or message, on an answer of 400 or above,
 * a console error or an uncaught error that the journey did not declare with `expectedFaults`.
 */
export const test = base.extend<{ expectedFaults: ExpectedFaults; faultWatch: FaultWatch }>({
  faultWatch: [
    async ({ context }, provide) => {
      const watch = new FaultWatch();
      const onResponse = (r: Response) => watch.sawResponse(r);
      const onConsole = (m: ConsoleMessage) => watch.sawConsole(m);
      const onError = (e: { error(): Error }) => watch.sawPageError(e.error());
      context.on('response', onResponse);
      context.on('console', onConsole);
      context.on('weberror', onError);
      await provide(watch);
      context.off('response', onResponse);
      context.off('console', onConsole);
      context.off('weberror', onError);
      if (watch.unexpected.length > 0) {
        const counts = new Map<string, number>();
        for (const fault of watch.unexpected) counts.set(fault, (counts.get(fault) ?? 0) + 1);
        const lines = [...counts].map(([fault, n]) => (n > 1 ? `${fault} (${n} times)` : fault));
        throw new Error(`The journey met faults it did not expect:\n  ${lines.join('\n  ')}`);
      }
    },
    { auto: true },
  ],
  expectedFaults: async ({ faultWatch }, provide) => {
    await provide(faultWatch);
  },
});
