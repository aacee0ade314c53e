// Turns the box's notifications back into packets. The box writes its frames as one byte
// stream and the radio cuts that stream into notifications of whatever size the link allows,
// so a frame may arrive in pieces, several frames may share a notification, and a lost or
// garbled notification leaves a broken frame in the stream. A frame is
//   53 1E | sequence (2) | length (1) | task (2) | message type | analysis type | payload | XOR
// with length = 4 + payload size and XOR the exclusive or of every byte before it. A frame whose
// check passes and that the box could send is delivered, even when its payload holds bytes that
// look like another frame: a payload may carry anything.

import { plausibleFrame } from '#/ble/native/plausible';

/** One good frame, as the channel hands it to the application in the callback "message". */
export interface FramedPacket {
  sequence: number;
  length: number;
  task: number;
  messageType: number;
  analysisType: number;
  payload: number[];
}

const MAGIC_0 = 0x53;
const MAGIC_1 = 0x1e;
/** Bytes before the payload's end that the length byte does not count: magic, sequence, length, check. */
const OUTSIDE_LENGTH = 6;
/** Bytes needed to read the length byte. */
const HEADER_TO_LENGTH = 5;
/** The length byte counts the task (2) and both types at least. */
const MIN_LENGTH = 4;
/** Where the message type is, the analysis type right after it. */
const TYPES_AT = 7;
/** `resumeAt`: wait for more bytes before deciding. */
const PENDING = -1;

export class PacketFramer {
  private buffer: Uint8Array;
  private start = 0;
  private end = 0;
  /** Set while a quiet stream is given up on: no frame is waited for any more. */
  private expiring = false;
  /** Good frames so far. */
  packets = 0;
  /** Bytes thrown away: noise between frames and the first byte of every broken or implausible frame. */
  droppedBytes = 0;

  constructor(
    private readonly onPacket: (packet: FramedPacket) => void,
    initialCapacity = 1024,
  ) {
    this.buffer = new Uint8Array(initialCapacity);
  }

  /** Bytes held back, waiting for the rest of a frame. */
  get pending(): number {
    return this.end - this.start;
  }

  /** Takes one notification and hands over every frame it completes, in stream order. */
  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.append(chunk);
    this.parse();
  }

  /**
   * Gives up on the frame that is waiting for more bytes: the stream has gone quiet, so the rest
   * is not coming. Frames inside the abandoned bytes are still found; what is left is dropped.
   */
  expire(): void {
    this.expiring = true;
    try {
      this.parse();
      while (this.end > this.start) {
        this.start++;
        this.droppedBytes++;
        this.parse();
      }
    } finally {
      this.expiring = false;
    }
    this.start = this.end = 0;
  }

  /** Forgets everything held back (a new connection starts a new stream). */
  reset(): void {
    this.start = this.end = 0;
  }

  private append(chunk: Uint8Array): void {
    const held = this.end - this.start;
    if (this.end + chunk.length > this.buffer.length) {
      if (held + chunk.length > this.buffer.length) {
        let capacity = this.buffer.length * 2;
        while (capacity < held + chunk.length) capacity *= 2;
        const grown = new Uint8Array(capacity);
        grown.set(this.buffer.subarray(this.start, this.end));
        this.buffer = grown;
      } else {
        this.buffer.copyWithin(0, this.start, this.end);
      }
      this.start = 0;
      this.end = held;
    }
    this.buffer.set(chunk, this.end);
    this.end += chunk.length;
  }

  /** Whether the frame at `at` is whole, passes its check and is one the box sends. */
  private frameAt(at: number): 'valid' | 'invalid' | 'incomplete' {
    const buf = this.buffer;
    const held = this.end - at;
    if ((held > 0 && buf[at] !== MAGIC_0) || (held > 1 && buf[at + 1] !== MAGIC_1))
      return 'invalid';
    if (held < HEADER_TO_LENGTH) return 'incomplete';
    const length = buf[at + 4]!;
    if (length < MIN_LENGTH) return 'invalid';
    if (this.end - at > TYPES_AT + 1) {
      if (!plausibleFrame(buf[at + TYPES_AT]!, buf[at + TYPES_AT + 1]!, length - MIN_LENGTH)) {
        return 'invalid';
      }
    }
    const last = at + length + OUTSIDE_LENGTH - 1;
    if (last >= this.end) return 'incomplete';
    let check = 0;
    for (let i = at; i < last; i++) check ^= buf[i]!;
    return check === buf[last] ? 'valid' : 'invalid';
  }

  /**
   * Where framing goes on after the good frame [start, end). Usually at its end; but the frame
   * may in truth be the head of a frame cut short that took its missing bytes from the frames
   * after it and passed its check by chance. Then whole frames start inside it, one after the
   * other, the last reaching past its end, and no frame starts at its end: framing goes on at
   * the first of them, so the frames after the break are not lost with it. A frame inside the
   * payload that the next bytes do not continue is just payload, and a frame at the end of this
   * one shows this one was whole. PENDING while the deciding bytes are still coming in, unless
   * the stream has gone quiet.
   */
  private resumeAt(start: number, end: number): number {
    const buf = this.buffer;
    for (let at = start + 2; at < end - 1; at++) {
      if (buf[at] !== MAGIC_0 || buf[at + 1] !== MAGIC_1) continue;
      const chain = this.chainPast(at, end);
      if (chain === 'broken') continue;
      if (chain === 'incomplete') {
        if (this.expiring) continue;
        return PENDING;
      }
      const after = this.frameAt(end);
      if (after === 'valid') return end;
      if (after === 'incomplete' && !this.expiring) return PENDING;
      return at;
    }
    return end;
  }

  /** Whether whole frames follow one another from `at` to past `end`. */
  private chainPast(at: number, end: number): 'reaches' | 'broken' | 'incomplete' {
    let next = at;
    while (next <= end) {
      const found = this.frameAt(next);
      if (found !== 'valid') return found === 'invalid' ? 'broken' : 'incomplete';
      next += this.buffer[next + 4]! + OUTSIDE_LENGTH;
    }
    return 'reaches';
  }

  private parse(): void {
    const buf = this.buffer;
    const end = this.end;
    let start = this.start;
    let failure: { error: unknown } | null = null;
    for (;;) {
      let at = start;
      while (at < end - 1 && !(buf[at] === MAGIC_0 && buf[at + 1] === MAGIC_1)) at++;
      if (at >= end - 1) {
        // No frame starts here; only a last 0x53 may still become one.
        const keep = end > start && buf[end - 1] === MAGIC_0 ? 1 : 0;
        this.droppedBytes += end - start - keep;
        start = end - keep;
        break;
      }
      this.droppedBytes += at - start;
      start = at;
      if (end - start < HEADER_TO_LENGTH) break;
      const length = buf[start + 4]!;
      if (length < MIN_LENGTH) {
        start++;
        this.droppedBytes++;
        continue;
      }
      const total = length + OUTSIDE_LENGTH;
      if (end - start < total) break;
      const last = start + total - 1;
      let check = 0;
      for (let i = start; i < last; i++) check ^= buf[i]!;
      const size = length - MIN_LENGTH;
      if (check !== buf[last] || !plausibleFrame(buf[start + 7]!, buf[start + 8]!, size)) {
        // A broken frame: look for the next start inside it, since the break may be a lost
        // notification after which a whole frame follows. A frame whose check passes but which
        // the box never sends is a chance match over such a break, so it goes the same way.
        start++;
        this.droppedBytes++;
        continue;
      }
      const next = this.resumeAt(start, start + total);
      if (next === PENDING) break;
      const payload = new Array<number>(size);
      const from = start + 9;
      for (let i = 0; i < size; i++) payload[i] = buf[from + i]!;
      const packet: FramedPacket = {
        sequence: (buf[start + 2]! << 8) | buf[start + 3]!,
        length,
        task: (buf[start + 5]! << 8) | buf[start + 6]!,
        messageType: buf[start + 7]!,
        analysisType: buf[start + 8]!,
        payload,
      };
      start = next;
      this.packets++;
      try {
        this.onPacket(packet);
      } catch (error) {
        // The frames after it must not wait for the next notification because of it.
        failure ??= { error };
      }
    }
    this.start = start;
    if (start === end) this.start = this.end = 0;
    if (failure) throw failure.error;
  }
}
