/**
 * The tongue readings the stand-in keeps: the table, the small set of readings it hands out,
 * and a reading as the phone reads it, alone or as the first step of a full check.
 */
import type Database from 'better-sqlite3';
import type { JsonMap } from './envelope.ts';

export const TONGUE_PICTURE_BASE = '/tongue-pictures/';

/** Readings the stand-in hands out; every value is a text, as the phone expects. */
export const READINGS = [
  {
    tongueColorFeature: '淡红舌',
    chiHenFeature: '无齿痕',
    dianCiFeature: '无点刺',
    lieWenFeature: '无裂纹',
    tongueCoatFeature: '薄苔',
    coatColorFeature: '白苔',
    tongueAnalysis: '淡红舌，薄白苔',
    tongueDesc: '舌色淡红润泽，舌苔薄白均匀，干湿适中，是气血调和、脏腑功能正常的表现。',
    illDesc: '当前舌象多见于健康人群，提示身体状态良好，宜保持规律作息与均衡饮食。',
    illName: '',
    illSymptom: '',
    tongueBrief: '正常舌象',
    totalStatus: '01',
  },
  {
    tongueColorFeature: '淡白舌',
    chiHenFeature: '有齿痕',
    dianCiFeature: '无点刺',
    lieWenFeature: '无裂纹',
    tongueCoatFeature: '腻苔',
    coatColorFeature: '白苔',
    tongueAnalysis: '淡白舌，齿痕，白腻苔',
    tongueDesc: '舌色较正常浅淡，舌边可见齿痕，舌苔白而厚腻，多与脾气不足、水湿内停有关。',
    illDesc: '此类舌象常见于脾胃功能偏弱、饮食不节或劳倦过度者，建议少食生冷油腻。',
    illName: '脾虚、湿盛',
    illSymptom: '乏力倦怠，食欲不振，大便溏薄，肢体困重。',
    tongueBrief: '脾虚湿盛',
    totalStatus: '02',
  },
  {
    tongueColorFeature: '红舌',
    chiHenFeature: '无齿痕',
    dianCiFeature: '有点刺',
    lieWenFeature: '有裂纹',
    tongueCoatFeature: '少苔',
    coatColorFeature: '黄苔',
    tongueAnalysis: '红舌，少苔，有裂纹',
    tongueDesc: '舌色偏红，舌面可见点刺与裂纹，舌苔少而偏黄，多提示体内有热或阴液不足。',
    illDesc: '此类舌象多见于熬夜、精神紧张或饮水不足者，建议清淡饮食，注意休息。',
    illName: '阴虚',
    illSymptom: '口干咽燥，手足心热，睡眠不安。',
    tongueBrief: '阴虚内热',
    totalStatus: '02',
  },
] as const;

const TABLE = `
CREATE TABLE IF NOT EXISTS tongue_readings (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  check_id TEXT,
  analysis_date INTEGER NOT NULL,
  device_sn TEXT NOT NULL,
  reading INTEGER NOT NULL,
  picture BLOB NOT NULL,
  picture_type TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tongue_readings_user ON tongue_readings (user_id, analysis_date);
`;

export interface ReadingRow {
  id: string;
  user_id: number;
  check_id: string | null;
  analysis_date: number;
  device_sn: string;
  reading: number;
  picture: Buffer;
  picture_type: string;
  created_at: number;
}

export function ensureTongueTable(sql: Database.Database): void {
  sql.exec(TABLE);
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in China time, the time the phone's user reads. */
function checkTime(epochMs: number): string {
  const d = new Date(epochMs + 8 * 3600_000);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** A reading as the result pages and the report read it. */
export function tongueDetailMap(row: ReadingRow): JsonMap {
  const reading = READINGS[row.reading] ?? READINGS[0];
  return {
    tonguePic: `${TONGUE_PICTURE_BASE}${row.id}`,
    checkTime: checkTime(row.analysis_date),
    ...reading,
  };
}

/** The tongue step of a user's full check: the newest reading uploaded under its id. */
export function tongueStep(
  sql: Database.Database,
  userId: number,
  checkId: string,
): ReadingRow | undefined {
  return sql
    .prepare(
      `SELECT * FROM tongue_readings WHERE user_id = ? AND check_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .get(userId, checkId) as ReadingRow | undefined;
}
