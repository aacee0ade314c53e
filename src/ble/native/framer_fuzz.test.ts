// The framer over long seeded streams of the frames the box sends, cut into the notification
// sizes real links use, clean and damaged. A clean stream must come back whole and exact; in a
// damaged one every frame the damage did not touch must come back, in order, and a frame that
// was never sent may appear only where a damage kept the XOR check. Prints the rates.
import { describe, expect, it } from 'vitest';
import { type FramedPacket, PacketFramer } from '#/ble/native/framer';

const SEED = 0x13f00d;
const NOTIFICATION_SIZES = [20, 64, 185, 244, 512] as const;
const FRAMES_PER_RUN = 4000;

const print = console.log.bind(console);

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const int = (next: () => number, below: number) => Math.floor(next() * below);

/** Message type, module and payload size of what the box sends, weighted as in a sync. */
const SHAPES: readonly [number, number, number][] = [
  [0xdd, 2, 133],
  [0xdd, 2, 133],
  [0xdd, 2, 133],
  [0x1e, 2, 127],
  [0x1e, 1, 33],
  [0xdd, 1, 9],
  [0xdd, 3, 11],
  [0xdd, 4, 10],
  [0xde, 3, 11],
  [0x1e, 3, 5],
  [0x1e, 4, 4],
  [0x00, 0, 2],
  [0x00, 3, 3],
  [0xd2, 0, 4],
  [0xd0, 4, 1],
  [0xff, 1, 1],
];

function packet(next: () => number): FramedPacket {
  const [messageType, analysisType, size] = SHAPES[int(next, SHAPES.length)]!;
  return {
    sequence: int(next, 0x10000),
    length: size + 4,
    task: next() < 0.5 ? 0xffff : int(next, 0x10000),
    messageType,
    analysisType,
    payload: Array.from({ length: size }, () => int(next, 256)),
  };
}

function encode(p: FramedPacket): number[] {
  const bytes = [0x53, 0x1e, p.sequence >> 8, p.sequence & 0xff, p.payload.length + 4];
  bytes.push(p.task >> 8, p.task & 0xff, p.messageType, p.analysisType, ...p.payload);
  bytes.push(bytes.reduce((x, b) => x ^ b, 0));
  return bytes;
}

type Damage = 'garbled' | 'checkKept' | 'cut' | 'noise' | 'lostNotification';

interface Run {
  /** The bytes the phone receives, in notifications. */
  notifications: Uint8Array[];
  /** Frames no damage touched, in stream order. */
  untouched: FramedPacket[];
  /** The received bytes, and which of them a damage touched. */
  received: number[];
  damaged: boolean[];
  damages: Record<Damage, number>;
}

/** A stream of frames, damaged at `rate` per frame, cut into notifications of `size`. */
function makeRun(next: () => number, size: number, rate: number): Run {
  const damages: Record<Damage, number> = {
    garbled: 0,
    checkKept: 0,
    cut: 0,
    noise: 0,
    lostNotification: 0,
  };
  const stream: number[] = [];
  const hurt: boolean[] = [];
  const spans: { packet: FramedPacket; from: number; to: number; hurt: boolean }[] = [];
  const add = (bytes: readonly number[], damaged: boolean): void => {
    stream.push(...bytes);
    for (let i = 0; i < bytes.length; i++) hurt.push(damaged);
  };
  for (let i = 0; i < FRAMES_PER_RUN; i++) {
    const p = packet(next);
    const bytes = encode(p);
    const from = stream.length;
    const roll = next() < rate ? int(next, 4) : -1;
    if (roll === 0) {
      // One byte garbled: the check byte catches it.
      damages.garbled++;
      const at = 2 + int(next, bytes.length - 2);
      bytes[at] = bytes[at]! ^ (1 + int(next, 255));
    } else if (roll === 1) {
      // The same bits flipped in two bytes: the XOR check still holds.
      damages.checkKept++;
      const mask = 1 + int(next, 255);
      const a = 5 + int(next, bytes.length - 6);
      const b = 5 + int(next, bytes.length - 6);
      bytes[a] = bytes[a]! ^ mask;
      if (b !== a) bytes[b] = bytes[b]! ^ mask;
      else bytes[bytes.length - 1] = bytes.at(-1)! ^ mask;
    } else if (roll === 2) {
      damages.cut++;
      bytes.length = 1 + int(next, bytes.length - 1);
    } else if (roll === 3) {
      damages.noise++;
      add(
        Array.from({ length: 1 + int(next, 40) }, () => int(next, 256)),
        true,
      );
    }
    const framed = stream.length;
    add(bytes, roll >= 0 && roll <= 2);
    spans.push({
      packet: p,
      from: roll === 3 ? framed : from,
      to: stream.length,
      hurt: roll >= 0 && roll <= 2,
    });
  }
  // The radio cuts the stream into notifications; now and then one never arrives.
  const notifications: Uint8Array[] = [];
  const received: number[] = [];
  const damaged: boolean[] = [];
  const lost = new Array<boolean>(stream.length).fill(false);
  for (let at = 0; at < stream.length; at += size) {
    const end = Math.min(stream.length, at + size);
    if (rate > 0 && next() < rate / 10) {
      damages.lostNotification++;
      for (let i = at; i < end; i++) lost[i] = true;
      // The bytes on either side of the gap now meet: both ends count as damaged.
      if (damaged.length > 0) damaged[damaged.length - 1] = true;
      continue;
    }
    notifications.push(Uint8Array.from(stream.slice(at, end)));
    for (let i = at; i < end; i++) {
      received.push(stream[i]!);
      damaged.push(hurt[i]! || (i === at && at > 0 && lost[at - 1]!));
    }
  }
  const untouched = spans
    .filter((s) => !s.hurt && !lost.slice(s.from, s.to).includes(true))
    .map((s) => s.packet);
  return { notifications, untouched, received, damaged, damages };
}

/** Whether the encoded frame lies somewhere in the received bytes across a damaged byte. */
function fromDamage(run: Run, p: FramedPacket): boolean {
  const bytes = encode(p);
  const { received, damaged } = run;
  outer: for (let at = received.indexOf(0x53); at >= 0; at = received.indexOf(0x53, at + 1)) {
    for (let i = 0; i < bytes.length; i++) if (received[at + i] !== bytes[i]) continue outer;
    if (damaged.slice(at, at + bytes.length).includes(true)) return true;
  }
  return false;
}

function frameAll(run: Run): FramedPacket[] {
  const out: FramedPacket[] = [];
  const framer = new PacketFramer((p) => out.push(p));
  for (const n of run.notifications) framer.push(n);
  framer.expire();
  return out;
}

/**
 * The untouched frames not delivered, and the delivered frames that were never sent whole.
 * Frames are told apart by their bytes (random payloads: no two alike); the untouched ones
 * that are delivered must come in stream order.
 */
function compare(
  run: Run,
  out: FramedPacket[],
): { missing: FramedPacket[]; madeUp: FramedPacket[] } {
  const key = (p: FramedPacket) => encode(p).join(',');
  const order = new Map(run.untouched.map((p, i) => [key(p), i]));
  const madeUp: FramedPacket[] = [];
  const found = new Set<number>();
  let last = -1;
  for (const p of out) {
    const at = order.get(key(p));
    if (at === undefined) {
      madeUp.push(p);
      continue;
    }
    expect(at).toBeGreaterThan(last);
    last = at;
    found.add(at);
  }
  return { missing: run.untouched.filter((_, i) => !found.has(i)), madeUp };
}

describe('the framer over seeded streams', () => {
  const next = random(SEED);

  it.each(NOTIFICATION_SIZES)(
    'gives back a clean stream whole in %i-byte notifications',
    (size) => {
      const run = makeRun(next, size, 0);
      const out = frameAll(run);
      expect(out).toHaveLength(run.untouched.length);
      expect(compare(run, out)).toEqual({ missing: [], madeUp: [] });
    },
  );

  it('in damaged streams loses no untouched frame and makes frames up only where a damage kept the check', () => {
    const lines: string[] = [];
    let totalDamages = 0;
    let totalMadeUp = 0;
    for (const size of NOTIFICATION_SIZES) {
      const run = makeRun(next, size, 0.1);
      const out = frameAll(run);
      const { missing, madeUp } = compare(run, out);
      expect(missing).toEqual([]);
      for (const p of madeUp) expect(fromDamage(run, p)).toBe(true);
      const damages = Object.values(run.damages).reduce((a, b) => a + b, 0);
      totalDamages += damages;
      totalMadeUp += madeUp.length;
      lines.push(
        `${size} B: ${run.untouched.length} untouched frames all found, ${damages} damages ` +
          `(${run.damages.checkKept} keeping the check), ${madeUp.length} made-up frames`,
      );
    }
    print(
      [
        'framer fuzz, seed 0x13f00d:',
        ...lines,
        `made-up frames: ${totalMadeUp} per ${totalDamages} damages ` +
          `(${((100 * totalMadeUp) / totalDamages).toFixed(2)} %)`,
      ].join('\n'),
    );
    // Made-up frames come from the damages that keep the check, and from a chance match over a cut.
    expect(totalMadeUp / totalDamages).toBeLessThan(0.3);
  });
});
