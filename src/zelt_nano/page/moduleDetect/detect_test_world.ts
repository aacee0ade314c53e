// The world the blood-oxygen and temperature controller tests run in: the real native side of
// the channel over the simulated box, the app-wide device state, and a log of what the page
// did, in order. Used with fake timers only.
import { expect, vi } from 'vitest';
import { Ble } from '#/ble/ble';
import { BleState, type BleStateHooks } from '#/ble/dispatch';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { BleNative } from '#/ble/native/ble_native';
import { MethodChannel } from '#/ble/native/channel';
import { fakeHawk } from '#/hawk/fake';
import { Hawk } from '#/hawk/hawk';
import { BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import type { UploadClient } from '#/zelt_nano/entity/entity';
import type { JsonMap, JsonValue } from '#/zelt_nano/http/result';
import { EventBus } from '#/zelt_nano/utils/event_bus';
import { createSimulator } from '../../../../sim/index';
import type { DetectPageDeps } from './oxygen_detect_controller';

export const NAME = 'QYX20240001';
const MAC = 'SIM-20240001';
const HANDSHAKE_MS = 2000;
/** The task every start of the tests draws (random 0.5). */
export const TASK = Math.floor(0.5 * 0xffff);

export type Reply = JsonValue | Error | Promise<JsonValue>;

export interface WorldOptions {
  bound?: boolean;
  /** What each upload answers, in turn; the last one is repeated. */
  replies?: Reply[];
  /** The answers of the exit question, in turn. */
  confirms?: boolean[];
}

export const settle = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

/** "start(1)/32767" for a start of analysis type 1 with that task. */
export function commandName(bytes: readonly number[]): string {
  const type = bytes[7] ?? -1;
  const task = ((bytes[5] ?? 0) << 8) | (bytes[6] ?? 0);
  const names: Record<number, string> = { 0xf0: 'start', 0xf1: 'stop', 0xde: 'ack' };
  const typed = type === 0xf0 || type === 0xf1 ? `(${bytes[8]})` : '';
  const name = `${names[type] ?? `0x${type.toString(16)}`}${typed}`;
  return task === 0xffff ? name : `${name}/${task}`;
}

export async function makeWorld({
  bound = true,
  replies = [{ analysisId: 7 }],
  confirms = [true],
}: WorldOptions = {}) {
  Hawk.channel = fakeHawk(bound ? { BleContent: { mac: MAC, name: NAME, sn: '20240001' } } : {});
  const simulator = createSimulator({ boxes: [{ name: NAME }] });
  const channel = new MethodChannel('test/detect');
  new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners: [simulator.scanner],
  });
  const ble = new Ble(channel);
  const log: string[] = [];
  const write = ble.write.bind(ble);
  const writeSpy = vi.spyOn(ble, 'write').mockImplementation((mac, service, character, message) => {
    log.push(`write ${commandName(message)}`);
    return write(mac, service, character, message);
  });
  const uploads: { path: string; body: JsonMap }[] = [];
  let turn = 0;
  const uploadClient: UploadClient = {
    postWithToken: (path, data) => {
      uploads.push({ path, body: data as JsonMap });
      log.push(`upload ${path}`);
      const reply = replies[Math.min(turn++, replies.length - 1)] ?? null;
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    },
  };
  const toasts: string[] = [];
  const state = new BleDeviceState({
    ble,
    uploadClient,
    eventBus: new EventBus(),
    toast: (text) => toasts.push(text),
    os: () => 'android',
  });
  await state.ready;
  if (bound) {
    void state.connect();
    await settle(HANDSHAKE_MS);
    expect(state.connectState).toBe(2);
  }
  log.length = 0;

  const questions: string[] = [];
  let dialogOpen = false;
  const flags = { jPushRemind: true };
  const deps = {
    device: state,
    toast: (text: string) => toasts.push(text),
    confirm: (title: string, content: string) => {
      questions.push(`${title}: ${content}`);
      return Promise.resolve(confirms.shift() ?? false);
    },
    dialogs: {
      isOpen: () => dialogOpen,
      closeTop: () => {
        dialogOpen = false;
        log.push('dialog closed');
      },
    },
    pages: {
      close: () => log.push('close'),
      openDetail: (id: string) => log.push(`detail ${id}`),
    },
    hideLoading: () => log.push('loading hidden'),
    flags,
    random: () => 0.5,
  } satisfies Omit<DetectPageDeps<never>, 'upload'>;

  return {
    deps,
    uploadClient,
    state,
    channel,
    box: simulator.box(NAME),
    log,
    writeSpy,
    uploads,
    toasts,
    questions,
    flags,
    openDialog: () => (dialogOpen = true),
    /** Subscribes the page's hooks as the page does on mount. */
    listen: (hooks: BleStateHooks) => new BleState(ble, hooks).bindMethodCall(),
    /** The commands written since the world was made. */
    writes: () => log.filter((line) => line.startsWith('write ')),
  };
}

/** A callback as the native side sends it, delivered. */
export async function callback(channel: MethodChannel, method: string, args?: unknown) {
  await channel.invokeApplication(method, args);
  await settle();
}

/** A packet as the native side hands it over. */
export const message = (channel: MethodChannel, packet: object) =>
  callback(channel, 'message', packet);

export function quietConsole(): void {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}
