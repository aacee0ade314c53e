// The world the measuring pages' tests run in: the real native side of the channel over the
// simulated box, the app-wide device state, and (for the controllers, on fake timers) a log of
// what the page did, in order.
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
import { createSimulator, type Scheduler } from '../../sim/index';
import type { DetectServices } from '#/zelt_nano/page/moduleDetect/detect_common';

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
  /** Whether the log names a command's task: off where every start draws a fresh one. */
  namesTask?: boolean;
}

/** A form upload (a record with its file), as the server receives it. */
export interface FormUpload {
  path: string;
  fields: Record<string, string>;
  file: { name: string; bytes: Uint8Array };
}

async function readForm(path: string, form: FormData): Promise<FormUpload> {
  const fields: Record<string, string> = {};
  let file = { name: '', bytes: new Uint8Array() };
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') fields[key] = value;
    else file = { name: value.name, bytes: new Uint8Array(await value.arrayBuffer()) };
  }
  return { path, fields, file };
}

export const settle = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

/** "start(1)/32767" for a start of analysis type 1 with that task. */
export function commandName(bytes: readonly number[], namesTask = true): string {
  const type = bytes[7] ?? -1;
  const task = ((bytes[5] ?? 0) << 8) | (bytes[6] ?? 0);
  const names: Record<number, string> = { 0xf0: 'start', 0xf1: 'stop', 0xde: 'ack' };
  const typed = type === 0xf0 || type === 0xf1 ? `(${bytes[8]})` : '';
  const name = `${names[type] ?? `0x${type.toString(16)}`}${typed}`;
  return task === 0xffff || !namesTask ? name : `${name}/${task}`;
}

export async function makeWorld({
  bound = true,
  replies = [{ analysisId: 7 }],
  confirms = [true],
  namesTask = true,
}: WorldOptions = {}) {
  Hawk.channel = fakeHawk(bound ? { BleContent: { mac: MAC, name: NAME, sn: '20240001' } } : {});
  const simulator = createSimulator({ boxes: [{ name: NAME }] });
  const channel = new MethodChannel('test/detect');
  new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners: [simulator.scanner],
  });
  const ble = new Ble(channel);
  const log: string[] = [];
  /** The task of every start written, in turn. */
  const tasks: number[] = [];
  // While set, the native side takes every command and the box never sees it.
  const link = { swallow: false };
  const write = ble.write.bind(ble);
  const writeSpy = vi.spyOn(ble, 'write').mockImplementation((mac, service, character, message) => {
    log.push(`write ${commandName(message, namesTask)}`);
    if (message[7] === 0xf0) tasks.push(((message[5] ?? 0) << 8) | (message[6] ?? 0));
    return link.swallow ? Promise.resolve(0) : write(mac, service, character, message);
  });
  const uploads: { path: string; body: JsonMap }[] = [];
  const forms: FormUpload[] = [];
  let turn = 0;
  const answer = (reply: Reply): Promise<JsonValue> =>
    reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  const uploadClient: UploadClient = {
    postWithToken: (path, data) => {
      log.push(`upload ${path}`);
      if (data instanceof FormData) {
        return readForm(path, data).then((form) => {
          forms.push(form);
          return answer(replies[Math.min(turn++, replies.length - 1)] ?? null);
        });
      }
      uploads.push({ path, body: data as JsonMap });
      return answer(replies[Math.min(turn++, replies.length - 1)] ?? null);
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
  } satisfies DetectServices;

  return {
    deps,
    uploadClient,
    state,
    channel,
    box: simulator.box(NAME),
    log,
    writeSpy,
    uploads,
    forms,
    tasks,
    link,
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

/** A bound box, connected on real timers, for a page to open on; its clock as given. */
export async function connectedBox(scheduler?: Scheduler) {
  Hawk.channel = fakeHawk({ BleContent: { mac: MAC, name: NAME, sn: '20240001' } });
  const simulator = createSimulator({
    boxes: [{ name: NAME }],
    ...(scheduler ? { scheduler } : {}),
  });
  const channel = new MethodChannel('test/detect-page');
  new BleNative(channel, TESSABOX_SERVICE, TESSABOX_WRITE, TESSABOX_NOTIFY, {
    scanners: [simulator.scanner],
  });
  const ble = new Ble(channel);
  const device = new BleDeviceState({ ble });
  await device.ready;
  void device.connect();
  await vi.waitFor(() => expect(device.connectState).toBe(2), { timeout: 5000 });
  return { box: simulator.box(NAME), channel, ble, device };
}

/** The box's clock running `speed` times as fast as the page's, so a long run takes less. */
export function fastClock(speed: number): Scheduler {
  const t0 = Date.now();
  return {
    now: () => t0 + (Date.now() - t0) * speed,
    after: (ms, fn) => {
      const id = setTimeout(fn, ms / speed);
      return () => clearTimeout(id);
    },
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
