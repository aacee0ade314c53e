/**
 * Budget: the packet framer over 20 MB/s (the link itself delivers at most about 0.2 MB/s).
 * Frames a stream shaped like a sync of stored ECG records with live results among them, cut
 * into the 20-byte notifications of a default link, and reports the median of 15 runs after 3
 * untimed ones.
 */
import { performance } from 'node:perf_hooks';
import { PacketFramer } from '../src/ble/native/framer.ts';

const RUNS = 15;
const WARM_UP = 3;
const BUDGET_MB_S = 20;
const STREAM_BYTES = 8 * 1024 * 1024;
const NOTIFICATION = 20;

function frame(messageType: number, analysisType: number, payload: number[]): number[] {
  const bytes = [0x53, 0x1e, 0x03, 0x00, payload.length + 4, 0xff, 0xff, messageType, analysisType];
  bytes.push(...payload);
  bytes.push(bytes.reduce((x, b) => x ^ b, 0));
  return bytes;
}

function stream(): { notifications: Uint8Array[]; frames: number; bytes: number } {
  let seed = 1;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff;
  const bytes: number[] = [];
  let frames = 0;
  while (bytes.length < STREAM_BYTES) {
    const ecg = Array.from({ length: 133 }, next);
    bytes.push(...frame(0xdd, 2, ecg));
    if (frames % 10 === 0) bytes.push(...frame(0x1e, 1, Array.from({ length: 33 }, next)));
    frames += frames % 10 === 0 ? 2 : 1;
  }
  const notifications: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += NOTIFICATION) {
    notifications.push(Uint8Array.from(bytes.slice(at, at + NOTIFICATION)));
  }
  return { notifications, frames, bytes: bytes.length };
}

export async function benchFramer(): Promise<{
  name: string;
  value: string;
  budget: string;
  ok: boolean;
}> {
  const { notifications, frames, bytes } = stream();
  const rates: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    let framed = 0;
    const framer = new PacketFramer(() => framed++);
    const start = performance.now();
    for (const notification of notifications) framer.push(notification);
    const seconds = (performance.now() - start) / 1000;
    // A framer that lost frames would be quick and prove nothing.
    if (framed !== frames) throw new Error(`framer found ${framed} of ${frames} frames`);
    if (i >= WARM_UP) rates.push(bytes / seconds / 1e6);
  }
  rates.sort((a, b) => a - b);
  const median = rates[Math.floor(RUNS / 2)]!;
  return {
    name: `packet framer, ${(bytes / 1e6).toFixed(1)} MB in ${NOTIFICATION}-byte notifications, median of ${RUNS}`,
    value: `${median.toFixed(1)} MB/s`,
    budget: `over ${BUDGET_MB_S} MB/s`,
    ok: median > BUDGET_MB_S,
  };
}
