/**
 * A measured history for one seeded user: about fourteen months of single measurements of
 * every module, some days with two, tongue readings, and full checks with their four steps,
 * their tongue photo and their report. The values wander through normal and abnormal ranges,
 * the same for every seed, so the records screens have real periods, pages and extremes.
 */
import type { MeasureModule, MeasureValues, StandinDb } from './db.ts';

const DAY_MS = 86_400_000;
/** How far back the history reaches, in days. */
export const HISTORY_DAYS = 430;
const BOX = 'Tessabox-3F2A';

const TONGUE_FEATURES = ['淡红舌 薄白苔', '淡白舌 白腻苔', '红舌 薄黄苔', '暗红舌 黄腻苔'];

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
    if (d % 5 === 3) {
      db.addTongue({
        user_id: userId,
        check_id: null,
        analysis_date: day - 2 * 3_600_000,
        tongue_feature: TONGUE_FEATURES[d % TONGUE_FEATURES.length]!,
        total_status: d % 4 === 0 ? '01' : '02',
      });
    }
    if (d % 9 === 4) seedFullCheck(db, userId, d, day - 5 * 3_600_000);
  }
}

/** One full check `d` days back, begun at `start`: its tongue photo, four steps and report. */
export function seedFullCheck(db: StandinDb, userId: number, d: number, start: number): void {
  const checkId = `seed-${userId}-${d}`;
  db.addTongue({
    user_id: userId,
    check_id: checkId,
    analysis_date: start,
    tongue_feature: TONGUE_FEATURES[(d + 1) % TONGUE_FEATURES.length]!,
    total_status: '01',
  });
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
