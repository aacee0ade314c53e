// What the box can send: a frame whose XOR check passes by chance (a lost notification glued to
// the next frame, bit errors that cancel out) mostly names a message type, a module or a length
// the box never sends. Such a frame is dropped instead of delivered as a measurement.

/** Payload sizes of the records, by module: blood oxygen, ECG, blood pressure, temperature. */
const LIVE_SIZES: Readonly<Record<number, number>> = { 1: 33, 2: 127, 3: 5, 4: 4 };
const STORED_SIZES: Readonly<Record<number, number>> = { 1: 9, 2: 133, 3: 11, 4: 10 };

/** The most a module number can be: 0 the box itself, 1 to 4 its four modules. */
const LAST_MODULE = 4;

type Rule = (analysisType: number, size: number) => boolean;

const sizes =
  (lo: number, hi: number, module?: number): Rule =>
  (analysisType, size) =>
    size >= lo && size <= hi && (module === undefined || analysisType === module);

const record =
  (table: Readonly<Record<number, number>>): Rule =>
  (analysisType, size) =>
    table[analysisType] === size;

/** Message type -> the modules and payload sizes the box sends it with. */
const RULES: ReadonlyMap<number, Rule> = new Map<number, Rule>([
  // State reports: sound (2), full flags (5), ECG stored (1), cuff and failure reports (2, 3).
  [0x00, sizes(1, 8)],
  // The thermometer's upgrade answers.
  [0x01, sizes(1, 251, 4)],
  [0x1e, record(LIVE_SIZES)],
  [0xd0, sizes(1, 1)],
  [0xd1, sizes(0, 1)],
  // The four record counts.
  [0xd2, sizes(4, 8, 0)],
  [0xdd, record(STORED_SIZES)],
  [0xde, record(STORED_SIZES)],
  [0xf0, sizes(1, 1)],
  [0xf1, sizes(0, 1)],
  // The thermometer's algorithm and table versions.
  [0xfb, sizes(4, 8, 4)],
  [0xfc, sizes(0, 6)],
  [0xff, sizes(1, 2)],
]);

/** Whether the box sends frames of this message type, module and payload size. */
export function plausibleFrame(messageType: number, analysisType: number, size: number): boolean {
  if (analysisType > LAST_MODULE) return false;
  const rule = RULES.get(messageType);
  return rule !== undefined && rule(analysisType, size);
}
