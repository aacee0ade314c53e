// A bare phone for the simulator's tests: it connects over the simulated GATT link, writes
// command bytes and collects the frames the box notifies. Runs on Vitest's fake timers.

import { vi } from 'vitest';
import { TESSABOX_NOTIFY, TESSABOX_SERVICE, TESSABOX_WRITE } from '#/ble/gatt_link';
import { SimulatedScanner, type SimulatedLink } from './gatt';
import { FrameReader, NO_TASK, encodeFrame, type Frame } from './protocol';
import { Tessabox, type TessaboxOptions } from './tessabox';

/** Bytes from annotated hex text ("53 1E FF …"). */
export const hex = (text: string): Uint8Array =>
  Uint8Array.from(text.trim().split(/\s+/), (b) => parseInt(b, 16));

export interface Central {
  box: Tessabox;
  scanner: SimulatedScanner;
  link: SimulatedLink;
  /** Every frame the box sent since the last `take`. */
  frames: Frame[];
  /** Every notification value, as the radio cut them. */
  notifications: Uint8Array[];
  disconnects: number;
  writeBytes(bytes: Uint8Array): Promise<void>;
  command(frame: Partial<Frame> & Pick<Frame, 'messageType'>): Promise<void>;
  /** Removes and returns the frames collected so far. */
  take(): Frame[];
  /** Connects again (after a lost link) and enables notifications. */
  reconnect(): Promise<void>;
}

export async function connectCentral(options: TessaboxOptions = {}): Promise<Central> {
  const box = new Tessabox(options);
  const scanner = new SimulatedScanner([box]);
  const link = scanner.link(box.address);
  if (!link) throw new Error('the scanner does not know its own box');
  let reader = new FrameReader();
  const central: Central = {
    box,
    scanner,
    link,
    frames: [],
    notifications: [],
    disconnects: 0,
    writeBytes: (bytes) => link.write(TESSABOX_SERVICE, TESSABOX_WRITE, bytes),
    command: (f) =>
      central.writeBytes(
        encodeFrame({ sequence: NO_TASK, task: NO_TASK, analysisType: 0, payload: [], ...f }),
      ),
    take: () => central.frames.splice(0),
    reconnect: async () => {
      reader = new FrameReader();
      const connecting = link.connect();
      await vi.advanceTimersByTimeAsync(100);
      await connecting;
      await link.startNotifications(TESSABOX_SERVICE, TESSABOX_NOTIFY);
    },
  };
  link.onNotification((n) => {
    central.notifications.push(n.value);
    central.frames.push(...reader.push(n.value));
  });
  link.onDisconnected(() => central.disconnects++);
  await central.reconnect();
  return central;
}

/** R peaks of an ECG: local maxima above 60 % of the tallest, at least 200 ms apart (indices). */
export function rPeaks(samples: readonly number[], rate = 500): number[] {
  const max = Math.max(...samples);
  const threshold = 0.6 * max;
  const refractory = Math.round(0.2 * rate);
  const peaks: number[] = [];
  for (let i = 1; i + 1 < samples.length; i++) {
    const v = samples[i] ?? 0;
    if (v < threshold || v < (samples[i - 1] ?? 0) || v < (samples[i + 1] ?? 0)) continue;
    const last = peaks.at(-1);
    if (last !== undefined && i - last < refractory) {
      if (v > (samples[last] ?? 0)) peaks[peaks.length - 1] = i;
      continue;
    }
    peaks.push(i);
  }
  return peaks;
}

export function intervals(peaks: readonly number[]): number[] {
  return peaks.slice(1).map((p, i) => p - (peaks[i] ?? 0));
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}
