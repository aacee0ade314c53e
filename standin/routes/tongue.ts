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
import {
  READINGS,
  TONGUE_PICTURE_BASE,
  ensureTongueTable,
  tongueDetailMap,
  type ReadingRow,
} from '../tongue_readings.ts';

export { READINGS, TONGUE_PICTURE_BASE };

/** Pictures larger than this are refused: a cropped tongue is far smaller. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
const MIN_SIDE = 16;
const MAX_SIDE = 8000;
const NO_DATA_MSG = '暂无数据';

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

export function tongueRoutes(deps: ApiDeps): ApiRoute[] {
  ensureTongueTable(deps.db.sql);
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
        return success(tongueDetailMap(owned.row));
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
