/*
 * Checks the ECG page's controller and its sample decoder without a DOM or a network. A helper
 * builds each controller over the real records API on a fake transport, so a test scripts the raw
 * reply and sees the requested path. State is then driven through load, drag, setGain, toggle and
 * close, or set directly on the public fields, and read back from the fields and getters. A
 * subscribed counter tells whether a step notified its listeners, which is how a step that changes
 * nothing is told from one that does.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '#/zelt_nano/http/http_base';
import { HttpError } from '#/zelt_nano/http/http_base';
import { fakeTransport } from '#/test_support/fake_transport';
import { ECG_CHART_DATA_PATH as ECG_DATA_PATH, recordsApi } from '#/zelt_nano/http/api/records';
import { EcgDetailController, decodeSamples, type EcgDetailDeps } from './ecg_detail_controller';

const bytesReply = (bytes: number[]): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/octet-stream' },
  data: new Uint8Array(bytes),
});

/**
 * `records` is left out because the helper builds it itself; a test steers the reply through
 * `getResponse` instead.
 */
type Deps = Omit<Partial<EcgDetailDeps>, 'records'> & {
  /** The samples' request by its path, as the transport sees it. */
  getResponse?: (path: string) => Promise<HttpResponse>;
};

function controller({ getResponse, ...deps }: Deps = {}) {
  const paths: string[] = [];
  // A given `getResponse` replaces this default whole, so `paths` stays empty unless the test
  // pushes to it itself.
  const get =
    getResponse ??
    ((path: string) => {
      paths.push(path);
      return Promise.resolve(bytesReply([]));
    });
  const c = new EcgDetailController('a1b2', {
    records: recordsApi(fakeTransport({ getWithTokenGetResponse: (path) => get(path) })),
    log: () => {},
    ...deps,
  });
  let notified = 0;
  c.subscribe(() => notified++);
  // `notified` is a function because a destructured number would stay frozen at 0.
  return { c, paths, notified: () => notified };
}

/** A controller holding `count` samples, at `start`. */
function holding(count: number, start = 0): EcgDetailController {
  const { c } = controller();
  // Assigning the field skips `load()`, so no listener is told.
  c.samples = new Array<number>(count).fill(0);
  c.start = start;
  return c;
}

describe('decodeSamples', () => {
  it.each<[string, number[], number[]]>([
    [
      'little-endian, signed',
      [0x34, 0x12, 0xff, 0xff, 0x00, 0x80, 0xff, 0x7f],
      [0x1234, -1, -32768, 32767],
    ],
    ['7 bytes: 3 samples, the odd byte dropped', [1, 0, 2, 0, 0xfe, 0xff, 9], [1, 2, -2]],
    ['1 byte: none', [5], []],
  ])('%s', (_, bytes, samples) => {
    expect(decodeSamples(new Uint8Array(bytes))).toEqual(samples);
  });

  it('reads a view into a larger buffer from its own offset', () => {
    const buffer = new Uint8Array([9, 9, 9, 0x10, 0x00, 0xf0, 0xff]);
    // The view has byteOffset 3 and 4 bytes. Reading from the buffer's own beginning would give
    // 0x0909 = 2313 first instead of 16.
    expect(decodeSamples(buffer.subarray(3))).toEqual([16, -16]);
  });
});

describe('loading', () => {
  it('asks for the record by its analysis id and takes the bytes as samples', async () => {
    const { c, paths, notified } = controller({
      getResponse: (path) => {
        // The closure may use `paths` before its declaration has finished, as it runs only once
        // `load()` is called.
        paths.push(path);
        // 0x012c is 300 and 0xfed4 is 65236 − 65536 = −300; the lone 7 is half a sample and is
        // dropped.
        return Promise.resolve(bytesReply([0x2c, 0x01, 0xd4, 0xfe, 7]));
      },
    });
    await c.load();
    expect(paths).toEqual([`${ECG_DATA_PATH}a1b2`]);
    expect(c.samples).toEqual([300, -300]);
    expect(notified()).toBe(1);
  });

  it.each<[string, () => Promise<HttpResponse>]>([
    ['an empty answer', () => Promise.resolve(bytesReply([]))],
    [
      'a JSON refusal, whose bytes are text',
      () =>
        Promise.resolve({
          status: 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
          data: new TextEncoder().encode('{"returnCode":0,"respCode":4103}'),
        }),
    ],
    ['a body that is no bytes', () => Promise.resolve({ status: 200, headers: {}, data: 'x' })],
    ['a failed request', () => Promise.reject(new HttpError('connection'))],
  ])('%s changes nothing', async (_, getResponse) => {
    const log = vi.fn();
    const { c, notified } = controller({ getResponse, log });
    // Preset samples tell "left alone" from "replaced by an empty list", which would look the same
    // on a new controller.
    c.samples = [1, 2, 3];
    await c.load();
    expect(c.samples).toEqual([1, 2, 3]);
    expect(notified()).toBe(0);
  });

  it('a failure is told to the log, without the request in it', async () => {
    const log = vi.fn();
    const { c } = controller({ getResponse: () => Promise.reject(new HttpError('timeout')), log });
    await c.load();
    // Just the error's name is passed on, so its message and whatever else it carries stay out of
    // the log.
    expect(log).toHaveBeenCalledWith('loading the ECG failed', 'HttpError');
  });

  it('a reply that arrives after the page closed is dropped', async () => {
    // The request must reach the transport before `answer` is called below; otherwise this no-op
    // would run and `await loading` would never end.
    let answer: (reply: HttpResponse) => void = () => {};
    const { c, notified } = controller({
      getResponse: () => new Promise((resolve) => (answer = resolve)),
    });
    const loading = c.load();
    // `load()` looks at the closed flag after its await, so closing between request and reply is
    // what discards the sample.
    c.close();
    answer(bytesReply([1, 0]));
    await loading;
    expect(c.samples).toEqual([]);
    expect(notified()).toBe(0);
  });
});

/** 0, 10, … 90 as a recording. */
const tenSamples = Array.from({ length: 10 }, (_, i) => [i * 10, 0]).flat();

describe('dragging', () => {
  it.each<[string, number, number, number, number]>([
    // [case, samples, start, dx, start after]
    ['left moves forward by 3.685 samples a pixel', 15000, 0, -10, 36.85],
    ['right moves back', 15000, 100, 10, 63.15],
    ['right at the beginning stays at 0', 15000, 0, 25, 0],
    ['right past the beginning stops at 0', 15000, 10, 25, 0],
    ['fewer than 2000 samples: no forward drag at all', 1999, 0, -5, 0],
    ['exactly 2000 samples: one step forward from 0', 2000, 0, -5, 18.425],
    ['ahead of the limit, left is refused', 15000, 13000.5, -1, 13000.5],
    ['at the limit, one more step is allowed', 15000, 13000, -10, 13036.85],
    ['ahead of the limit, right still works', 15000, 13100, 10, 13063.15],
    ['no samples: right stays at 0', 0, 0, 40, 0],
  ])('%s', (_, count, start, dx, after) => {
    const c = holding(count, start);
    c.drag(dx);
    // Compared to 9 decimals because the steps are fractional: 100 − 3.685 × 10 = 63.15. The
    // forward limit is a strict comparison made before the move, so 13000 of 15000 still steps on
    // while 13000.5 does not.
    expect(c.start).toBeCloseTo(after, 9);
  });

  it('each update is traced with the start before and after', () => {
    const log = vi.fn();
    const { c } = controller({ log });
    c.samples = new Array<number>(5000).fill(0);
    c.drag(-2);
    // The first line carries the start before the move, not the distance; it is logged even for a
    // refused drag, the second only once the drag passes the checks.
    expect(log.mock.calls).toEqual([
      ['滑动X轴距离：', 0],
      ['start:', 7.37],
    ]);
  });

  it('the curve shows the samples from floor(start) on, none past the end', async () => {
    const { c } = controller({ getResponse: () => Promise.resolve(bytesReply(tenSamples)) });
    // This read also fills the cache for position 0. After loading, the position is still 0, so
    // only the new array's identity makes the getter slice again.
    expect(c.visible).toEqual([]);
    // Loaded while the chart stands at the beginning: the curve shows the new samples.
    await c.load();
    expect(c.visible).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90]);
    c.start = 3.9;
    expect(c.visible).toEqual([30, 40, 50, 60, 70, 80, 90]);
    // floor(10) equals the length, the first position with nothing left to show.
    c.start = 10;
    expect(c.visible).toEqual([]);
  });
});

describe('gain and cards', () => {
  it('"缩小" doubles the value window and shows the other scale', () => {
    const { c, notified } = controller();
    expect([c.window.offset, c.window.range, c.scaleImage]).toEqual([-300, 600, 'staff1']);
    c.setGain(4);
    expect([c.window.offset, c.window.range, c.scaleImage]).toEqual([-600, 1200, 'staff05']);
    // Choosing the current gain again returns early, so the count stays at 1.
    c.setGain(4);
    expect(notified()).toBe(1);
  });

  it('the five cards start open and toggle one at a time', () => {
    const { c } = controller();
    expect(c.open).toEqual([true, true, true, true, true]);
    c.toggle(2);
    // Toggled twice, card 4 ends open again, while card 2 stays folded after its single toggle.
    c.toggle(4);
    c.toggle(4);
    expect(c.open).toEqual([true, true, false, true, true]);
  });

  it('closing asks for portrait once', () => {
    const lockPortrait = vi.fn();
    const { c } = controller({ lockPortrait });
    c.close();
    // The first call sets the closed flag, which turns any later one into a no-op.
    c.close();
    expect(lockPortrait).toHaveBeenCalledTimes(1);
  });
});
