import { describe, expect, it } from 'vitest';
import { type FramedPacket, PacketFramer } from '#/ble/native/framer';

/** Small seeded generator (mulberry32), so every failure can be replayed. */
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

/** Encodes a frame the way the box does, written here from the byte layout alone. */
function frame(p: FramedPacket): number[] {
  const bytes = [
    0x53,
    0x1e,
    p.sequence >> 8,
    p.sequence & 0xff,
    p.payload.length + 4,
    p.task >> 8,
    p.task & 0xff,
    p.messageType,
    p.analysisType,
    ...p.payload,
  ];
  bytes.push(bytes.reduce((x, b) => x ^ b, 0));
  return bytes;
}

/** Message types, modules and payload sizes the box sends (live and stored records mostly). */
const SHAPES: readonly { messageType: number; analysisType: number; size: number }[] = [
  ...[1, 2, 3, 4].flatMap((analysisType) => [
    { messageType: 0x1e, analysisType, size: [0, 33, 127, 5, 4][analysisType]! },
    { messageType: 0xdd, analysisType, size: [0, 9, 133, 11, 10][analysisType]! },
  ]),
  { messageType: 0xde, analysisType: 3, size: 11 },
  { messageType: 0x00, analysisType: 0, size: 2 },
  { messageType: 0x00, analysisType: 3, size: 3 },
  { messageType: 0xd2, analysisType: 0, size: 4 },
  { messageType: 0xd0, analysisType: 1, size: 1 },
  { messageType: 0xf1, analysisType: 2, size: 0 },
  { messageType: 0x01, analysisType: 4, size: 227 },
  { messageType: 0xfb, analysisType: 4, size: 8 },
];

function randomPacket(next: () => number): FramedPacket {
  const shape = SHAPES[int(next, SHAPES.length)]!;
  const payload = Array.from({ length: shape.size }, () => int(next, 256));
  return {
    sequence: int(next, 0x10000),
    length: shape.size + 4,
    task: int(next, 0x10000),
    messageType: shape.messageType,
    analysisType: shape.analysisType,
    payload,
  };
}

/** Cuts the stream at random points: pieces of 1 byte up to whole frames and more. */
function split(next: () => number, stream: number[]): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < stream.length;) {
    const size = 1 + int(next, next() < 0.5 ? 20 : 300);
    pieces.push(Uint8Array.from(stream.slice(at, at + size)));
    at += size;
  }
  return pieces;
}

function collect(): { framer: PacketFramer; out: FramedPacket[] } {
  const out: FramedPacket[] = [];
  return { framer: new PacketFramer((p) => out.push(p), 16), out };
}

const feed = (framer: PacketFramer, ...pieces: number[][]) => {
  for (const piece of pieces) framer.push(Uint8Array.from(piece));
};

const sound: FramedPacket = {
  sequence: 0xffff,
  length: 6,
  task: 6,
  messageType: 0,
  analysisType: 0,
  payload: [0xfa, 15],
};
const live: FramedPacket = {
  sequence: 0xffff,
  length: 9,
  task: 4095,
  messageType: 0x1e,
  analysisType: 3,
  payload: [0, 120, 0, 80, 70],
};

/** A stored ECG packet (133 payload bytes) whose samples end with `tail`. */
function ecgHolding(tail: readonly number[]): FramedPacket {
  const payload = [...Array.from({ length: 133 - tail.length }, (_, i) => i & 0x7f), ...tail];
  return {
    sequence: 0x0100,
    length: 137,
    task: 0xffff,
    messageType: 0xdd,
    analysisType: 2,
    payload,
  };
}

const magicInside = [0x53, 0x1e, 0x05, 0x53, 0x1e, 0, 0, 0, 0, 0, 0, 0, 0];

/**
 * The tail of an ECG payload that opens a 6-byte state frame (53 1E 00 00 06 ...) whose last
 * payload byte is the ECG frame's check byte and whose own check byte is the 0x53 opening the
 * next frame: a frame inside the ECG frame that reaches past its end and checks.
 */
const innerHead: number[] = (() => {
  for (let v = 0; v < 256; v++) {
    // v, before the inner frame, steers only the ECG frame's check byte.
    const head = [v, 0x53, 0x1e, 0x00, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0xfa];
    const bytes = frame(ecgHolding(head));
    const inner = bytes.slice(bytes.length - 11);
    if (inner.reduce((x, b) => x ^ b, 0) === 0x53) return head;
  }
  throw new Error('no tail makes the inner frame check');
})();

describe('PacketFramer', () => {
  it('reads the box sound answer from its wire bytes', () => {
    const { framer, out } = collect();
    feed(framer, [0x53, 0x1e, 0xff, 0xff, 0x06, 0x00, 0x06, 0x00, 0x00, 0xfa, 0x0f, 0xb8]);
    expect(out).toEqual([sound]);
    expect(framer.pending).toBe(0);
  });

  it('gives back every frame of a clean stream, whatever the notification sizes', () => {
    const next = random(0x5eed);
    for (let run = 0; run < 300; run++) {
      const packets = Array.from({ length: 1 + int(next, 12) }, () => randomPacket(next));
      const { framer, out } = collect();
      for (const piece of split(next, packets.flatMap(frame))) framer.push(piece);
      expect(out).toEqual(packets);
      expect(framer.pending).toBe(0);
      expect(framer.droppedBytes).toBe(0);
    }
  });

  it.each([
    {
      why: 'a frame that comes one byte per notification',
      pieces: frame(live).map((b) => [b]),
      out: [live],
    },
    {
      why: 'two frames in one notification, the second cut after its magic',
      pieces: [[...frame(sound), ...frame(live).slice(0, 2)], frame(live).slice(2)],
      out: [sound, live],
    },
    {
      why: 'a payload that holds the magic bytes',
      pieces: [frame(ecgHolding(magicInside))],
      out: [ecgHolding(magicInside)],
    },
    {
      why: 'a payload that holds a whole frame',
      pieces: [frame(ecgHolding(frame(sound)))],
      out: [ecgHolding(frame(sound))],
    },
    {
      // The old rule threw the ECG frame away for the sound answer inside it.
      why: 'a payload ending in a frame that reaches into the next frame and checks',
      pieces: [[...frame(ecgHolding(innerHead)), ...frame(sound)]],
      out: [ecgHolding(innerHead), sound],
    },
    {
      why: 'a frame that checks but names a message type the box never sends',
      pieces: [frame({ ...live, messageType: 0x77 }), frame(sound)],
      out: [sound],
    },
    {
      why: 'a live blood-pressure result of the length of a temperature one',
      pieces: [frame({ ...live, length: 8, payload: [0, 120, 0, 80] }), frame(sound)],
      out: [sound],
    },
    {
      why: 'a module number past the four modules',
      pieces: [frame({ ...live, analysisType: 5 }), frame(sound)],
      out: [sound],
    },
    {
      why: 'a 0x53 at the end of a notification, the 0x1E opening the next',
      pieces: [[0x00, 0x53], frame(sound).slice(1)],
      out: [sound],
    },
    {
      why: 'a header whose length leaves no room for task and types',
      pieces: [[0x53, 0x1e, 0xff, 0xff, 0x03], frame(sound)],
      out: [sound],
    },
    {
      why: 'a garbled check byte, then a whole frame',
      pieces: [[...frame(sound).slice(0, -1), 0x00], frame(live)],
      out: [live],
    },
    {
      // The head of the cut frame and the start of the next one happen to pass the check.
      why: 'a frame cut short, then a longer whole frame',
      pieces: [frame(sound).slice(0, 8), frame(live)],
      out: [live],
    },
  ])('$why', ({ pieces, out: expected }) => {
    const { framer, out } = collect();
    feed(framer, ...pieces);
    expect(out).toEqual(expected);
  });

  it('holds a frame whose payload ends in a magic until the next bytes say whether a frame starts there', () => {
    const { framer, out } = collect();
    const held = ecgHolding([0x53, 0x1e]);
    feed(framer, frame(held));
    expect(out).toEqual([]);
    feed(framer, frame(sound));
    expect(out).toEqual([held, sound]);
    feed(framer, frame(held));
    framer.expire();
    expect(out).toEqual([held, sound, held]);
  });

  it('holds a frame cut short until it expires, then finds the frames in what it held', () => {
    const { framer, out } = collect();
    // The cut frame claims 9 + 6 bytes; the sound answer after it is shorter than that.
    feed(framer, frame(live).slice(0, 4), frame(sound));
    expect(out).toEqual([]);
    expect(framer.pending).toBe(16);
    framer.expire();
    expect(out).toEqual([sound]);
    expect(framer.pending).toBe(0);
    feed(framer, frame(live));
    expect(out).toEqual([sound, live]);
  });

  it('keeps framing the rest of a notification when a receiver throws, then reports it', () => {
    const out: FramedPacket[] = [];
    const framer = new PacketFramer((p) => {
      out.push(p);
      if (out.length === 1) throw new Error('receiver failed');
    });
    expect(() => feed(framer, [...frame(sound), ...frame(live)])).toThrow('receiver failed');
    expect(out).toEqual([sound, live]);
    expect(framer.pending).toBe(0);
  });

  it('starts afresh after reset', () => {
    const { framer, out } = collect();
    feed(framer, frame(live).slice(0, 7));
    framer.reset();
    feed(framer, frame(live).slice(7), frame(sound));
    expect(out).toEqual([sound]);
  });
});
