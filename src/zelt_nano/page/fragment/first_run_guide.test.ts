/*
 * Checks the first-run guide without any UI: introInitMode runs against hand-made dependencies,
 * and guidePlacement against plain rectangles. The world helper keeps the store in a Map and logs
 * each opened page and each binding, so a test can assert both what was stored and which steps ran
 * in which order.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectState } from '#/ble/connect_state';
import type { HawkValue } from '#/hawk/types';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { DESIGN_BUTTON, guidePlacement, introInitMode } from './first_run_guide';

/**
 * The closes argument sets what the opened pages resolve with; left out, the guide resolves
 * undefined, as for a tap beside its button.
 */
function world(
  edition: string,
  stored: HawkValue | undefined,
  connectState: ConnectState,
  closes: { guide?: boolean; box?: unknown } = {},
) {
  // An undefined stored value leaves the key out of the map altogether, so that contains answers
  // false; storing undefined would make the key exist.
  const store = new Map<string, HawkValue>(
    stored === undefined ? [] : [['isRegisterHomeHint', stored]],
  );
  const events: string[] = [];
  const deps = {
    edition: () => edition,
    store: {
      contains: (k: string) => Promise.resolve(store.has(k)),
      get: (k: string) => Promise.resolve(store.get(k) ?? null),
      put: (k: string, v: HawkValue) => {
        store.set(k, v);
        return Promise.resolve(true);
      },
    },
    connectState: () => connectState,
    openGuide: () => {
      events.push('guide');
      return Promise.resolve(closes.guide);
    },
    openDeviceLink: () => {
      events.push('deviceLink');
      return Promise.resolve(closes.box);
    },
    // A real class check, so the binding case has to supply a true BleDevice rather than a
    // lookalike.
    isBox: (value: unknown): value is BleDevice => value instanceof BleDevice,
    bind: (box: BleDevice) => {
      events.push(`bind ${box.name}`);
      return Promise.resolve();
    },
  };
  return { deps, store, events };
}

describe('the guide check', () => {
  // The second check reuses the same store: it finds the false written by the first and returns
  // before opening, so one 'guide' is logged for two runs.
  it('edition 01, key true, no box: the key turns false and the guide opens once', async () => {
    const w = world('01', true, -1);
    await introInitMode(w.deps);
    expect(w.store.get('isRegisterHomeHint')).toBe(false);
    await introInitMode(w.deps);
    expect(w.events).toEqual(['guide']);
  });

  // Columns are name, edition, stored value, connection state and the value expected afterwards.
  // The absent key is set to false even with no box bound, while 'yes' stays as it is, because a
  // value other than true returns before anything is written.
  it.each<[string, string, HawkValue | undefined, ConnectState, HawkValue | undefined]>([
    ['edition 02 touches nothing', '02', true, -1, true],
    ['a bound, connected box: stored false, no guide', '01', true, 2, false],
    ['an absent key: stored false', '03', undefined, -1, false],
    ['a value of another kind shows nothing', '01', 'yes', -1, 'yes'],
  ])('%s', async (_name, edition, stored, state, after) => {
    const w = world(edition, stored, state);
    await introInitMode(w.deps);
    expect(w.events).toEqual([]);
    expect(w.store.get('isRegisterHomeHint')).toBe(after);
  });

  // The last column is the exact event order: the binding page opens after a guide closed with
  // true, and bind runs after a page that returned a box.
  it.each<[string, { guide?: boolean; box?: unknown }, string[]]>([
    [
      'the button, then a bound box',
      { guide: true, box: BleDevice.fromScan('A', 'QYX1') },
      ['guide', 'deviceLink', 'bind QYX1'],
    ],
    ['the button, then no box', { guide: true }, ['guide', 'deviceLink']],
    ['a tap beside the button', {}, ['guide']],
  ])('%s', async (_name, closes, events) => {
    const w = world('01', true, -1, closes);
    await introInitMode(w.deps);
    expect(w.events).toEqual(events);
  });
});

describe('the guide button is placed over the measured card button', () => {
  // In the second case the scale is 412 / 375, about 1.0987: left is 142.827 / 1.0987 = 130, and
  // top is (703.2 - 44) / 1.0987 = 600, the bar's offset being removed before scaling.
  it.each<[string, Parameters<typeof guidePlacement>, ReturnType<typeof guidePlacement>]>([
    [
      'at scale 1',
      [
        { left: 130, top: 600, width: 115, height: 36 },
        { left: 0, top: 0, width: 375, height: 812 },
        1,
      ],
      { left: 130, top: 600, width: 115, height: 36 },
    ],
    [
      'in a 412-wide window, below a 44 bar',
      [
        { left: 142.827, top: 703.2, width: 126.347, height: 39.552 },
        { left: 0, top: 44, width: 412, height: 871 },
        412 / 375,
      ],
      { left: 130, top: 600, width: 115, height: 36 },
    ],
  ])('%s', (_name, args, expected) => {
    const placed = guidePlacement(...args);
    for (const key of ['left', 'top', 'width', 'height'] as const) {
      // One decimal digit of tolerance absorbs the rounding in the measured inputs.
      expect(placed[key]).toBeCloseTo(expected[key], 1);
    }
  });

  it.each<[string, Parameters<typeof guidePlacement>[0]]>([
    ['nothing measured', null],
    ['a collapsed button', { left: 10, top: 10, width: 0, height: 0 }],
  ])('%s: the design place', (_name, button) => {
    // toBe compares identity, so the fallback must return the DESIGN_BUTTON object itself, not an
    // equal copy.
    expect(guidePlacement(button, { left: 0, top: 0, width: 375, height: 812 }, 1)).toBe(
      DESIGN_BUTTON,
    );
  });
});
