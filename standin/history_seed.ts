/**
 * A measured history for one seeded user: about fourteen months of single measurements of
 * every module, some days with two, tongue readings, and full checks with their four steps,
 * their tongue photo and their report. The values wander through normal and abnormal ranges,
 * the same for every seed, so the records screens have real periods, pages and extremes.
 */
import { randomUUID } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { ECG_RATE, ecgSamples } from '../sim/signals.ts';
import type { MeasureModule, MeasureValues, MeasurementRow, StandinDb } from './db.ts';
import { READINGS, ensureTongueTable } from './tongue_readings.ts';

const DAY_MS = 86_400_000;
/** How far back the history reaches, in days. */
export const HISTORY_DAYS = 430;
const BOX = 'Tessabox-3F2A';

/** Seconds of a seeded heart record's ECG, as long as the box records. */
const ECG_SECONDS = 30;
/** Every n-th beat of a seeded heart record with irregular beats comes early. */
const ECTOPIC_EVERY = 7;

/** A repeatable wander in [lo, hi] for day `d` and the stream `salt`. */
function wander(d: number, salt: number, lo: number, hi: number): number {
  const x = Math.sin(d * 12.9898 + salt * 78.233) * 43758.5453;
  const unit = x - Math.floor(x);
  return Math.round(lo + unit * (hi - lo));
}

function values(module: MeasureModule, d: number, salt: number): MeasureValues {
  switch (module) {
    case 'bloodPressure':
      return {
        systolic: wander(d, salt, 102, 152),
        diastolic: wander(d, salt + 1, 62, 96),
        pulse: wander(d, salt + 2, 58, 98),
      };
    case 'oxygen':
      return { oxygen: wander(d, salt, 91, 99), prRate: wander(d, salt + 1, 60, 96) };
    case 'ecg':
      return {
        heartRate: wander(d, salt, 54, 108),
        heartArrnum: wander(d, salt + 1, 0, 9) > 7 ? 1 : 0,
        heartQrs: wander(d, salt + 2, 80, 110),
        heartQt: wander(d, salt + 3, 360, 440),
        heartSt: 0,
      };
    case 'temperature':
      return { temperature: wander(d, salt, 356, 377) };
  }
}

/** Which modules are measured `d` days ago, and at which hours. */
function plan(d: number): { module: MeasureModule; hour: number }[] {
  const out: { module: MeasureModule; hour: number }[] = [];
  if (d % 2 === 0) out.push({ module: 'bloodPressure', hour: 8 });
  if (d % 4 === 0) out.push({ module: 'bloodPressure', hour: 20 });
  if (d % 3 === 0) out.push({ module: 'ecg', hour: 9 });
  if (d % 2 === 1) out.push({ module: 'oxygen', hour: 10 });
  if (d % 3 === 1) out.push({ module: 'temperature', hour: 7 });
  if (d % 6 === 2) out.push({ module: 'temperature', hour: 21 });
  return out;
}

export function seedHistory(db: StandinDb, userId: number, now: number): void {
  for (let d = 0; d <= HISTORY_DAYS; d += 1) {
    const day = now - d * DAY_MS;
    for (const { module, hour } of plan(d)) {
      // Hours are spread inside the day; a time still to come today is left out.
      const midnight = day - (day % DAY_MS);
      const at = midnight + hour * 3_600_000 + wander(d, hour, 0, 50) * 60_000;
      if (at > now) continue;
      db.addMeasurement({
        userId,
        module,
        checkId: null,
        analysisDate: at,
        deviceSn: BOX,
        values: values(module, d, hour),
      });
    }
    if (d % 5 === 3) addReading(db, userId, null, day - 2 * 3_600_000, d);
    if (d % 9 === 4) seedFullCheck(db, userId, d, day - 5 * 3_600_000);
  }
}

/** One full check `d` days back, begun at `start`: its tongue photo, four steps and report. */
export function seedFullCheck(db: StandinDb, userId: number, d: number, start: number): void {
  const checkId = `seed-${userId}-${d}`;
  addReading(db, userId, checkId, start, d + 1);
  const modules: MeasureModule[] = ['bloodPressure', 'ecg', 'oxygen', 'temperature'];
  modules.forEach((module, i) => {
    db.addMeasurement({
      userId,
      module,
      checkId,
      analysisDate: start + (i + 1) * 120_000,
      deviceSn: BOX,
      values: values(module, d, 40 + i),
    });
  });
  db.reportFor(userId, checkId, start + 5 * 120_000, BOX);
}

/**
 * A tongue reading of the history, kept where the tongue check keeps the photos it uploads, so
 * that its result page opens like any other: one of the readings the stand-in hands out, with a
 * photo of its own shade.
 */
function addReading(
  db: StandinDb,
  userId: number,
  checkId: string | null,
  at: number,
  d: number,
): void {
  ensureTongueTable(db.sql);
  const reading = d % READINGS.length;
  db.sql
    .prepare(
      `INSERT INTO tongue_readings (id, user_id, check_id, analysis_date, device_sn, reading,
         picture, picture_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'image/png', ?)`,
    )
    .run(
      randomUUID().replaceAll('-', ''),
      userId,
      checkId,
      at,
      BOX,
      reading,
      tonguePhoto(reading),
      at,
    );
}

const photos = new Map<number, Buffer>();

/** A small photo of a tongue: a pink oval on a dark ground, a shade per reading; made once. */
function tonguePhoto(reading: number): Buffer {
  const made = photos.get(reading);
  if (made) return made;
  const width = 240;
  const height = 180;
  const rows = Buffer.alloc((1 + width * 3) * height);
  const tone = [
    [222, 122, 132],
    [236, 176, 178],
    [206, 70, 82],
  ][reading % 3]!;
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++) {
      const dx = (x - width / 2) / (width / 3);
      const dy = (y - height / 2) / (height / 2.6);
      const inside = dx * dx + dy * dy < 1;
      rows.set(inside ? tone : [34, 28, 30], row + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  photos.set(reading, png);
  return png;
}

/**
 * The ECG of a heart record of the history, made from its heart rate by the simulated box's
 * signal each time it is asked for (a few milliseconds; the history holds some two hundred heart
 * records, and making them all would slow every start). A record the phone uploaded always brings its own samples, so a
 * heart record without any is one of the history.
 */
export function seededEcgSamples(row: MeasurementRow): Buffer {
  const bpm = Math.max(30, Math.min(220, row.heart_rate ?? 72));
  const samples = ecgSamples(0, ECG_SECONDS * ECG_RATE, {
    bpm,
    ectopicEvery: (row.heart_arrnum ?? 0) > 0 ? ECTOPIC_EVERY : 0,
  });
  const bytes = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => bytes.writeInt16LE(v, i * 2));
  return bytes;
}
