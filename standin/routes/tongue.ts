/**
 * The tongue check: the photo uploads (single, and as the first step of a full check), the
 * reading served back, its deletion, and the photo itself for the result page.
 *
 * The stand-in cannot read a tongue. It answers with one of a small table of plausible
 * readings, chosen by the photo's digest, so the same photo always gives the same reading.
 * Photos are checked to be PNG or JPEG pictures of a sane size before anything is kept.
 */
import { createHash, randomUUID } from 'node:crypto';
import {
  Code,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type Envelope,
  type FilePart,
  type RequestBody,
} from '../envelope.ts';
import { actingUser } from './acting_user.ts';
import { FormFields, isCheckId, isDeviceSn, isTimeAt } from './measure.ts';

export const TONGUE_PICTURE_BASE = '/tongue-pictures/';
/** Pictures larger than this are refused: a cropped tongue is far smaller. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
const MIN_SIDE = 16;
const MAX_SIDE = 8000;
const NO_DATA_MSG = '暂无数据';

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

interface ReadingRow {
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

/** Width and height of a PNG or baseline/progressive JPEG; null when it is neither. */
export function pictureSize(
  bytes: Uint8Array,
): { type: 'image/png' | 'image/jpeg'; width: number; height: number } | null {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (view.length >= 33 && png.every((b, i) => view[i] === b)) {
    if (view.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { type: 'image/png', width: view.readUInt32BE(16), height: view.readUInt32BE(20) };
  }
  if (view.length >= 4 && view[0] === 0xff && view[1] === 0xd8) {
    let at = 2;
    while (at + 9 < view.length) {
      if (view[at] !== 0xff) return null;
      const marker = view[at + 1] ?? 0;
      const length = view.readUInt16BE(at + 2);
      // Start of frame: every SOFn but the DHT, JPG and DAC markers.
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return {
          type: 'image/jpeg',
          height: view.readUInt16BE(at + 5),
          width: view.readUInt16BE(at + 7),
        };
      }
      at += 2 + length;
    }
  }
  return null;
}

/** The reading of a photo: the same bytes, the same reading. */
export function readingOf(bytes: Uint8Array): number {
  const digest = createHash('sha256').update(bytes).digest();
  return digest.readUInt32BE(0) % READINGS.length;
}

const badForm = (): Envelope =>
  refusal(Code.badRequest, '参数错误：请求体应为 multipart/form-data 表单');

type Read =
  | { ok: true; analysisDate: number; deviceSn: string; file: FilePart; checkId: string | null }
  | { ok: false; refusal: Envelope };

function readUpload(body: RequestBody, full: boolean, now: number): Read {
  const form = FormFields.of(body);
  if (!form || body.kind !== 'multipart') return { ok: false, refusal: badForm() };
  // The phone sends the fields in one order; another order is another client's form.
  const names = body.parts.map((part) => part.name);
  const expected = [
    ...(names.includes('deviceSn') ? ['deviceSn'] : []),
    'analysisDate',
    'file',
    ...(full ? ['checkId'] : []),
  ];
  if (names.length === expected.length && names.some((name, i) => name !== expected[i])) {
    form.problem('字段顺序不正确');
  }
  const hasSn = names.includes('deviceSn');
  const deviceSn = hasSn ? form.text('deviceSn', isDeviceSn) : '';
  const analysisDate = form.int('analysisDate', isTimeAt(now));
  const file = form.file('file');
  const checkId = full ? form.text('checkId', isCheckId) : null;
  for (const name of names) {
    if (!expected.includes(name) && name !== 'deviceSn') form.problem(`多余的字段 ${name}`);
  }
  if (file !== null) {
    if (!file.filename.endsWith('.png')) form.problem('file 的文件名应以 .png 结尾');
    if (file.bytes.byteLength > MAX_PICTURE_BYTES) form.problem('file 过大');
    else {
      const size = pictureSize(file.bytes);
      if (size === null) form.problem('file 不是可识别的图片');
      else if (
        size.width < MIN_SIDE ||
        size.height < MIN_SIDE ||
        size.width > MAX_SIDE ||
        size.height > MAX_SIDE
      ) {
        form.problem('file 的尺寸不正确');
      }
    }
  }
  if (!form.ok || file === null) return { ok: false, refusal: form.refusal() };
  return { ok: true, analysisDate, deviceSn, file, checkId };
}

function uploadRoute(deps: ApiDeps, full: boolean): ApiRoute {
  return {
    method: 'POST',
    path: full ? 'fullCheck/tongue' : 'singleCheck/tongue',
    audience: 'any',
    handle(request) {
      const measured = actingUser(deps, request);
      if (!measured.ok) return measured.refusal;
      const read = readUpload(request.body, full, request.now);
      if (!read.ok) return read.refusal;
      const id = randomUUID().replaceAll('-', '');
      const type = pictureSize(read.file.bytes)?.type ?? 'image/png';
      deps.db.sql
        .prepare(
          `INSERT INTO tongue_readings (id, user_id, check_id, analysis_date, device_sn, reading,
             picture, picture_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          measured.user.id,
          read.checkId,
          read.analysisDate,
          read.deviceSn,
          readingOf(read.file.bytes),
          Buffer.from(read.file.bytes),
          type,
          deps.now(),
        );
      return success({ analysisId: id });
    },
  };
}

const isReadingId = (text: string): boolean => /^[0-9a-f]{32}$/.test(text);

function ownReading(
  deps: ApiDeps,
  request: ApiRequest,
): { ok: true; row: ReadingRow } | { ok: false; refusal: Envelope } {
  const measured = actingUser(deps, request);
  if (!measured.ok) return measured;
  const id = request.path.slice(request.path.lastIndexOf('/') + 1);
  const row = isReadingId(id)
    ? (deps.db.sql.prepare('SELECT * FROM tongue_readings WHERE id = ?').get(id) as
        ReadingRow | undefined)
    : undefined;
  // Another user's reading is answered like an unknown one.
  if (row === undefined || row.user_id !== measured.user.id) {
    return { ok: false, refusal: refusal(Code.noData, NO_DATA_MSG) };
  }
  return { ok: true, row };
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

export function tongueRoutes(deps: ApiDeps): ApiRoute[] {
  deps.db.sql.exec(TABLE);
  return [
    uploadRoute(deps, false),
    uploadRoute(deps, true),
    {
      method: 'GET',
      path: 'fullCheck/detail/tongue/:id',
      audience: 'any',
      handle(request) {
        const owned = ownReading(deps, request);
        if (!owned.ok) return owned.refusal;
        const reading = READINGS[owned.row.reading] ?? READINGS[0];
        return success({
          tonguePic: `${TONGUE_PICTURE_BASE}${owned.row.id}`,
          checkTime: checkTime(owned.row.analysis_date),
          ...reading,
        });
      },
    },
    {
      method: 'DELETE',
      path: 'singleCheck/tongue/:id',
      audience: 'any',
      handle(request) {
        const owned = ownReading(deps, request);
        if (!owned.ok) return owned.refusal;
        if (owned.row.check_id !== null) {
          return refusal(Code.badRequest, '全套检测中的数据不能单独删除');
        }
        deps.db.sql.prepare('DELETE FROM tongue_readings WHERE id = ?').run(owned.row.id);
        return success(null);
      },
    },
  ];
}

/** The photo of a reading; its id, a random 128-bit name, is what admits the reader. */
export function tonguePicture(deps: ApiDeps, id: string): { bytes: Buffer; type: string } | null {
  if (!isReadingId(id)) return null;
  const row = deps.db.sql
    .prepare('SELECT picture, picture_type FROM tongue_readings WHERE id = ?')
    .get(id) as Pick<ReadingRow, 'picture' | 'picture_type'> | undefined;
  return row ? { bytes: row.picture, type: row.picture_type } : null;
}
