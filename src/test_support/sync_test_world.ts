// The world the sync controller tests run in: the real native side of the channel over the
// simulated box, the app-wide device state, a scripted server and a log of what went out, in
// order. Used with fake timers only.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { Ble } from '#/ble/ble';
import { BleState } from '#/ble/dispatch';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel } from '#/ble/native/channel';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import type { JsonValue } from '#/zelt_nano/http/result';
import { EventBus, EventSync } from '#/zelt_nano/utils/event_bus';
import { createSimulator, type StoredRecord } from '../../sim/index';
import { SyncController } from '#/zelt_nano/page/device/sync_controller';
import {
  FINISH_TICK_MS,
  FINISH_TICKS,
  type NoticeSettings,
  type SyncDeps,
} from '#/zelt_nano/page/device/sync_terms';

export const NAME = 'QYX20240001';
const MAC = 'SIM-20240001';
/** A second box, for the one that replaces the first. */
export const OTHER_NAME = 'QYX20240002';
export const OTHER_MAC = 'SIM-20240002';
const HANDSHAKE_MS = 2000;
/** 2026-03-09 08:30 local, a record time the box can carry. */
export const MEASURED = new Date(2026, 2, 9, 8, 30, 0);

/** What the server does with one upload: answer, refuse, fail, or hold the answer back. */
export type Reply = JsonValue | Error | Promise<JsonValue>;

export interface Upload {
  path: string;
  body: unknown;
}

export interface WorldOptions {
  /** The server's answer to each upload; a taken record unless given. */
  reply?: (upload: Upload, turn: number) => Reply;
  records?: StoredRecord[];
  analyse?: SyncDeps['analyse'];
  /** How the controller waits for the next frame; a frame's time of the fake clock unless given. */
  frame?: SyncDeps['frame'];
  notices?: Partial<NoticeSettings>;
  connected?: boolean;
  /** Time from the connect request to the connection being up. */
  connectDelayMs?: number;
}

/**
 * The records with those of one kind and one time a second apart each: a box measures one
 * thing at a time and no measurement takes under a second, so kind and time name a record.
 */
function apart(records: readonly StoredRecord[]): StoredRecord[] {
  const taken = new Map<string, number>();
  return records.map((r) => {
    const key = `${r.kind}@${r.time.getTime()}`;
    const before = taken.get(key) ?? 0;
    taken.set(key, before + 1);
    return before === 0 ? r : { ...r, time: new Date(r.time.getTime() + before * 1000) };
  });
}

export const settle = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

/** Enough for a sync of a few records and its ten finishing ticks. */
export const FINISH_MS = FINISH_TICKS * FINISH_TICK_MS + 200;

/** Runs each test of the file on fake timers from 10 March 2026, 09:00, with a quiet console. */
export function syncClockEach(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 0, 0) });
    quietConsole();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

const NAMES: Record<number, string> = {
  0xd0: 'start',
  0xd1: 'stop',
  0xd2: 'count',
  0xdd: 'ack',
  0x00: 'state',
  0xfc: 'clock',
  0xfb: 'version',
};

/** "ack(2)" for the acknowledgement of an ECG packet. */
export function commandName(bytes: readonly number[]): string {
  const type = bytes[7] ?? -1;
  return `${NAMES[type] ?? `0x${type.toString(16)}`}(${bytes[8]})`;
}

export async function makeWorld({
  reply = () => ({ analysisId: 'a1' }),
  records = [],
  analyse,
  frame,
  notices = {},
  connected = true,
  connectDelayMs,
}: WorldOptions = {}) {
  const hawk = fakeHawk({ BleContent: { mac: MAC, name: NAME, sn: '20240001' } });
  Hawk.channel = hawk;
  const simulator = createSimulator({
    boxes: [{ name: NAME }, { name: OTHER_NAME }],
    ...(connectDelayMs === undefined ? {} : { connectDelayMs }),
  });
  const box = simulator.box(NAME);
  box.store(apart(records));
  const channel = new MethodChannel('test/sync');
  new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners: [simulator.scanner],
  });
  const ble = new Ble(channel);
  const log: string[] = [];
  const write = ble.write.bind(ble);
  const writeSpy = vi.spyOn(ble, 'write').mockImplementation((mac, service, character, message) => {
    log.push(commandName(message));
    return write(mac, service, character, message);
  });
  const uploads: Upload[] = [];
  /** The binding notices sent. */
  const bindings: unknown[] = [];
  let turn = 0;
  const uploadClient: UploadClient = {
    postWithToken: (path, body) => {
      const upload = { path, body };
      if (path === 'login/connectDevice') bindings.push(body);
      else {
        uploads.push(upload);
        log.push(`upload ${path}`);
      }
      const answer = path === 'login/connectDevice' ? null : reply(upload, turn++);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  const toasts: string[] = [];
  const events: number[] = [];
  const eventBus = new EventBus();
  eventBus.on(EventSync, (event) => events.push(event.page));
  const state = new BleDeviceState({
    ble,
    uploadClient,
    eventBus: new EventBus(),
    toast: () => undefined,
    os: () => 'android',
  });
  await state.ready;
  if (connected) {
    void state.connect();
    await settle(HANDSHAKE_MS);
    expect(state.connectState).toBe(2);
  }
  log.length = 0;
  const fetched: string[] = [];
  const controller = new SyncController({
    device: state,
    toast: (text) => toasts.push(text),
    eventBus,
    store: { get: (key) => Hawk.get(key), put: (key, value) => Hawk.put(key, value) },
    uploadClient,
    analyse,
    frame,
    notices: {
      enabled: true,
      origin: 'http://dev.local:8080',
      fetch: (url) => {
        fetched.push(url);
        return Promise.resolve({ status: 200, json: () => Promise.resolve({ respCode: 0 }) });
      },
      ...notices,
    },
  });
  new BleState(ble, controller.bleHooks).bindMethodCall();

  return {
    box,
    other: simulator.box(OTHER_NAME),
    channel,
    controller,
    state,
    hawk,
    log,
    writeSpy,
    uploads,
    bindings,
    toasts,
    events,
    fetched,
    /** From now on commands are logged and taken, but reach no box: the test plays the box. */
    silenceBox: () =>
      writeSpy.mockImplementation((_mac, _service, _character, message) => {
        log.push(commandName(message));
        return Promise.resolve(0);
      }),
    /** The commands written, in order. */
    writes: () => log.filter((line) => !line.startsWith('upload ')),
  };
}

/** A packet as the native side hands it over, delivered. */
export async function message(channel: MethodChannel, packet: object): Promise<void> {
  await channel.invokeApplication('message', packet);
  await settle();
}

export function quietConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

export const oxygen = (spo2: number, pulseRate: number): StoredRecord => ({
  kind: 'bloodOxygen',
  time: MEASURED,
  spo2,
  pulseRate,
});

export const pressure = (systolic: number, diastolic: number, pulse: number): StoredRecord => ({
  kind: 'bloodPressure',
  time: MEASURED,
  systolic,
  diastolic,
  pulse,
});

export const temperature = (tenths: number): StoredRecord => ({
  kind: 'temperature',
  time: MEASURED,
  tenths,
});

export const ecg = (heartRate = 72): StoredRecord => ({ kind: 'ecg', time: MEASURED, heartRate });
