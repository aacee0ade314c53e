/*
 * Tests the InvitationController on a fake clock, with a World that stands for its server, toast,
 * share sheet and subscriber. Every effect is written to one log, and replies are held back until
 * the test releases them, so the cases can place a reply before, between or after taps and timer
 * ticks. They pin down the 23-hour age limit, the periodic refresh, sharing after a fetch and the
 * silence after disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrReply } from '#/zelt_nano/common/share/qr_content';
import { InvitationController } from './invitation_controller';

const HOUR = 3600 * 1000;

/** A server whose answers the test gives one by one, in the order they were asked for. */
class World {
  /**
   * A single list for all effects, so comparing it checks their order and also that nothing else
   * happened.
   */
  readonly log: string[] = [];
  /**
   * Resolvers of the requests still open, oldest first; its length is the number of unanswered
   * requests.
   */
  private readonly pending: ((reply: QrReply) => void)[] = [];
  readonly controller: InvitationController;

  constructor(given: string) {
    this.controller = new InvitationController(given, {
      request: () => {
        this.log.push('request');
        return new Promise((resolve) => this.pending.push(resolve));
      },
      toast: (text) => this.log.push(`toast ${text}`),
      share: (content) => this.log.push(`share ${content}`),
      // Reads the faked Date, so the age of a content and the refresh timer move together when a
      // test advances the clock.
      now: () => Date.now(),
    });
    // Subscribed before start, so no change is missed. The content given to the constructor is not
    // announced: the first test logs no "shown" line for it.
    this.controller.subscribe(() => this.log.push(`shown ${this.controller.getContent()}`));
  }

  async answer(reply: QrReply): Promise<void> {
    const next = this.pending.shift();
    if (!next) throw new Error('no request is waiting');
    next(reply);
    // Advancing by zero lets the promise callbacks run, so the controller has dealt with the reply
    // before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  }

  get waiting(): number {
    return this.pending.length;
  }
}

const content = (text: string): QrReply => ({ kind: 'content', content: text });

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the invitation after a registration', () => {
  it('shows the registration content without a request and shares it at once within 23 hours', async () => {
    const w = new World('invite-A');
    w.controller.start();
    expect(w.controller.getContent()).toBe('invite-A');
    // One hour short of the limit: the timer has not fired, and neither the tap on the code nor
    // the invitation needs a fetch.
    await vi.advanceTimersByTimeAsync(22 * HOUR);
    w.controller.tapCode();
    w.controller.invite();
    expect(w.log).toEqual(['share invite-A']);
  });

  it('refreshes every 23 hours without sharing; a failed refresh leaves the content stale, and "立即邀请" fetches first', async () => {
    const w = new World('invite-A');
    w.controller.start();
    await vi.advanceTimersByTimeAsync(23 * HOUR);
    await w.answer(content('invite-B'));
    expect(w.log).toEqual(['request', 'shown invite-B']);
    // The fetch time moved with it: the next tap shares at once.
    w.controller.invite();
    expect(w.log.at(-1)).toBe('share invite-B');

    w.log.length = 0;
    await vi.advanceTimersByTimeAsync(23 * HOUR);
    await w.answer({ kind: 'refused' });
    // Moves the age of invite-B to 23 hours and one minute, clearly past the limit, so the next
    // invitation has to fetch before it shares.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.controller.getContent()).toBe('invite-B');
    w.controller.invite();
    // A second tap while the fetch runs opens no second sheet.
    w.controller.invite();
    expect(w.waiting).toBe(1);
    await w.answer(content('invite-C'));
    expect(w.log).toEqual([
      'request',
      'toast 网络异常！稍后再试',
      'request',
      'shown invite-C',
      'share invite-C',
    ]);
  });

  it.each<[string, QrReply]>([
    ['a refusal', { kind: 'refused' }],
    ['a reply without content', { kind: 'empty' }],
    ['a failure', { kind: 'failed' }],
  ])('without a content, "立即邀请" answered by %s shows only the toast', async (_name, reply) => {
    const w = new World('');
    w.controller.start();
    // Answers the request that start sends on its own when there is no content; the tap below then
    // makes the second one.
    await w.answer({ kind: 'failed' });
    expect(w.controller.getContent()).toBe('');
    w.controller.invite();
    await w.answer(reply);
    expect(w.log).toEqual([
      'request',
      'toast 网络异常！稍后再试',
      'request',
      'toast 网络异常！稍后再试',
    ]);
    // The tap was answered: the next one asks again.
    w.controller.invite();
    expect(w.waiting).toBe(1);
  });

  it('a tap on the code fetches only a content older than 23 hours, and never shares', async () => {
    const w = new World('');
    w.controller.start();
    await w.answer(content('invite-A'));
    // One millisecond before the limit the tap asks for nothing. The next millisecond fires the
    // timer, whose fetch fails, and one more makes the content older than 23 hours, so that the
    // second tap does fetch.
    await vi.advanceTimersByTimeAsync(23 * HOUR - 1);
    w.controller.tapCode();
    expect(w.waiting).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await w.answer({ kind: 'failed' }); // the timer's fetch
    await vi.advanceTimersByTimeAsync(1);
    w.controller.tapCode();
    await w.answer(content('invite-B'));
    expect(w.log.filter((l) => l.startsWith('share'))).toEqual([]);
    expect(w.controller.getContent()).toBe('invite-B');
  });

  it('overlapping fetches: the later reply wins; after closing, replies and the timer change nothing', async () => {
    const w = new World('');
    w.controller.start();
    // Two requests are now open, the one from start and the one from the tap. The share belongs to
    // the tap's own request, so "first" is shown without being shared and only "second" opens the
    // sheet.
    w.controller.invite();
    await w.answer(content('first'));
    await w.answer(content('second'));
    expect(w.controller.getContent()).toBe('second');
    expect(w.log).toEqual(['request', 'request', 'shown first', 'shown second', 'share second']);

    w.log.length = 0;
    await vi.advanceTimersByTimeAsync(23 * HOUR);
    // Disposed while the timer's request is still open, so the reply below arrives at a closed
    // controller.
    w.controller.dispose();
    await w.answer(content('late'));
    // Long enough for two more refreshes; the log still holds just the request sent before
    // disposal.
    await vi.advanceTimersByTimeAsync(46 * HOUR);
    expect(w.log).toEqual(['request']);
    expect(w.controller.getContent()).toBe('second');
  });
});
