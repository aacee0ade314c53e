/*
 * Runs DeviceUntieController against a real BleDeviceState over a fake store, and checks which
 * effects follow an answer and in what order. setUp builds that world: the dependencies write into
 * one shared log, except for the questions, which are held until a test answers them. Answering
 * starts work that the controller does not hand back as a promise, so the answer helper advances
 * the fake clock before the tests look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Ble } from '#/ble/ble';
import { MethodChannel } from '#/ble/native/channel';
import { Hawk } from '#/hawk/hawk';
import { fakeHawk, type FakeHawk } from '#/hawk/fake';
import { BleDeviceState } from '#/zelt_nano/bloc/ble_device_state';
import { BleDevice } from '#/zelt_nano/entity/ble_device';
import { DeviceUntieController, type UntieQuestion } from './device_untie_controller';

/**
 * Seeds the fake store with a bound box, and serves again as the expected content when a cancelled
 * question must leave the store untouched.
 */
const STORED = { mac: 'SIM-20240001', name: 'QYX20240001', sn: '20240001' };

async function setUp({
  stored = true,
  replacement,
}: { stored?: boolean; replacement?: BleDevice } = {}) {
  const hawk: FakeHawk = fakeHawk(stored ? { BleContent: STORED } : {});
  // Hawk.channel is static and has to be replaced before the device state is created, because the
  // state takes its bound box from the store by the time ready settles.
  Hawk.channel = hawk;
  const log: string[] = [];
  const channel = new MethodChannel('test/ble');
  channel.setPlatformHandler(({ method }) => {
    return method === 'connectStatus' ? 2 : 0;
  });
  const state = new BleDeviceState({ ble: new Ble(channel) });
  await state.ready;
  const questions: { question: UntieQuestion; answer: (confirmed: boolean) => void }[] = [];
  // Bound before the spy takes its place; calling state.disconnect inside the mock would call the
  // mock again. Both spies log first and then run the real method, so the state really changes.
  const disconnect = state.disconnect.bind(state);
  vi.spyOn(state, 'disconnect').mockImplementation(() => {
    log.push('disconnect');
    return disconnect();
  });
  const setBleDevice = state.setBleDevice.bind(state);
  vi.spyOn(state, 'setBleDevice').mockImplementation((device, save) => {
    // The suffix tells a stored binding from one held in memory only: unbinding logs "setBleDevice
    // none", a new box logs "setBleDevice QYX20240002 saved".
    log.push(`setBleDevice ${device?.name ?? 'none'}${save ? ' saved' : ''}`);
    return setBleDevice(device, save);
  });
  const controller = new DeviceUntieController({
    deviceState: state,
    deleteStored: () => {
      log.push('delete BleContent');
      return Hawk.delete('BleContent');
    },
    ask: (question, answer) => questions.push({ question, answer }),
    toHome: () => log.push('home'),
    openDeviceLink: () => {
      log.push('open DeviceLink');
      return Promise.resolve(replacement);
    },
    checkPermission: () => {
      log.push('checkPermission');
      return Promise.resolve();
    },
  });
  // Writes the first log entry, "checkPermission", which is why tests that compare a later
  // sequence empty the log first.
  controller.open();
  await vi.advanceTimersByTimeAsync(10);
  return { controller, state, hawk, log, questions };
}

/** Answers the only question asked so far. */
function answer(questions: { answer: (confirmed: boolean) => void }[], confirmed: boolean) {
  // Fails early if an action asked twice or not at all, before a wrong question could be answered.
  expect(questions).toHaveLength(1);
  questions[0]!.answer(confirmed);
  return vi.advanceTimersByTimeAsync(10);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeviceUntieController', () => {
  it('opens with the bound box after running the permission flow', async () => {
    const { controller, log } = await setUp();
    expect(log).toEqual(['checkPermission']);
    expect(controller.deviceName).toBe('QYX20240001');
  });

  it('"确认解绑" unbinds in order, leaves nothing stored and goes home', async () => {
    const { controller, state, hawk, log, questions } = await setUp();
    log.length = 0;
    controller.untieTop();
    expect(questions[0]?.question).toEqual({
      title: '解绑设备',
      content: '解绑设备后，应用将无法对设备进行任何操作，请再三考虑后操作。',
      yesText: '确认解绑',
      cancelText: '暂不解绑',
      sortColor: true,
    });
    await answer(questions, true);
    // The unbinding steps are started one after another without waiting for each other, so the log
    // shows the order of the calls, not of their completion. Going home comes last.
    expect(log).toEqual(['disconnect', 'setBleDevice none', 'delete BleContent', 'home']);
    expect(state.device).toBeNull();
    expect(controller.deviceName).toBe('');
    expect(hawk.values.has('BleContent')).toBe(false);
  });

  it('"更换设备" with a new box binds and stores it, and shows its name', async () => {
    const box = new BleDevice('SIM-20240002', 'QYX20240002', '20240002');
    const { controller, state, hawk, log, questions } = await setUp({ replacement: box });
    log.length = 0;
    controller.replaceTop();
    expect(questions[0]?.question).toMatchObject({
      title: '更换绑定设备',
      content: '更换设备将同时解绑当前绑定的设备。',
      yesText: '更换设备',
      cancelText: '暂不更换',
    });
    await answer(questions, true);
    // The old box is gone before the binding page opens, and the second setBleDevice waits for
    // that page to close. No "home" entry appears, because replacing keeps this page.
    expect(log).toEqual([
      'disconnect',
      'setBleDevice none',
      'delete BleContent',
      'open DeviceLink',
      'setBleDevice QYX20240002 saved',
    ]);
    // Checks identity: the state holds the very object the binding page closed with, not a copy
    // rebuilt from the store.
    expect(state.device).toBe(box);
    expect(controller.deviceName).toBe('QYX20240002');
    expect(hawk.values.get('BleContent')).toEqual({
      mac: 'SIM-20240002',
      name: 'QYX20240002',
      sn: '20240002',
    });
  });

  it('a replacement closed without a box leaves the old binding removed', async () => {
    // Without a replacement, openDeviceLink resolves to undefined, so the controller returns
    // before binding anything and what unbind did remains.
    const { controller, state, hawk, questions } = await setUp();
    controller.replaceTop();
    await answer(questions, true);
    expect(state.device).toBeNull();
    expect(controller.deviceName).toBe('');
    expect(hawk.values.has('BleContent')).toBe(false);
  });

  it.each(['untieTop', 'replaceTop'] as const)('cancelling %s changes nothing', async (action) => {
    const { controller, state, hawk, log, questions } = await setUp();
    log.length = 0;
    controller[action]();
    await answer(questions, false);
    expect(log).toEqual([]);
    expect(state.device?.name).toBe('QYX20240001');
    expect(hawk.values.get('BleContent')).toEqual(STORED);
  });

  it('with no bound box the name is empty and a replacement still binds', async () => {
    const box = new BleDevice('SIM-20240002', 'QYX20240002', '20240002');
    // Starts from an empty store, so the unbinding that precedes every replacement runs with no
    // box bound and must not stop the new binding.
    const { controller, questions } = await setUp({ stored: false, replacement: box });
    expect(controller.deviceName).toBe('');
    controller.replaceTop();
    await answer(questions, true);
    expect(controller.deviceName).toBe('QYX20240002');
  });
});
