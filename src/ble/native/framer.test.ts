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

function randomPacket(next: () => number): FramedPacket {
  // Mostly the sizes the box sends (live and stored records), now and then any size at all.
  const sizes = [0, 1, 2, 4, 5, 9, 33, 127, 133, 251];
  const size = next() < 0.8 ? sizes[int(next, sizes.length)]! : int(next, 252);
  const payload = Array.from({ length: size }, () => int(next, 256));
  return {
    sequence: int(next, 0x10000),
    length: size + 4,
    task: int(next, 0x10000),
    messageType: int(next, 256),
    analysisType: int(next, 5),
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

  it('gives back every whole frame of a stream with broken frames and noise among them', () => {
    const next = random(0xbad5eed);
    for (let run = 0; run < 300; run++) {
      const good: FramedPacket[] = [];
      const stream: number[] = [];
      for (let i = 0, n = 1 + int(next, 10); i < n; i++) {
        const packet = randomPacket(next);
        const bytes = frame(packet);
        const damage = next();
        if (damage < 0.15) {
          // One byte garbled anywhere after the length byte: the check byte catches it.
          const at = 5 + int(next, bytes.length - 5);
          bytes[at] = bytes[at]! ^ (1 + int(next, 255));
          stream.push(...bytes);
        } else if (damage < 0.3) {
          // Lost the end of the frame (a notification that never came).
          stream.push(...bytes.slice(0, 1 + int(next, bytes.length - 1)));
        } else if (damage < 0.4) {
          // Bytes that are no frame at all.
          stream.push(...Array.from({ length: 1 + int(next, 30) }, () => int(next, 256)));
          good.push(packet);
          stream.push(...bytes);
        } else {
          good.push(packet);
          stream.push(...bytes);
        }
      }
      const { framer, out } = collect();
      for (const piece of split(next, stream)) framer.push(piece);
      framer.expire();
      expect(out).toEqual(good);
      expect(framer.pending).toBe(0);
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
      pieces: [frame({ ...live, payload: [0x53, 0x1e, 0x05, 0x53, 0x1e] })],
      out: [{ ...live, payload: [0x53, 0x1e, 0x05, 0x53, 0x1e] }],
    },
    {
      why: 'a payload that holds a whole frame',
      pieces: [frame({ ...live, payload: frame(sound) })],
      out: [{ ...live, length: 16, payload: frame(sound) }],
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
