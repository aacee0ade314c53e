/**
 * The partner's member services of edition "03": the ID-card binding, the doctor call-back
 * bookings and the medical records with their pictures. Every row belongs to the acting user
 * and only its owner reads it.
 */
import { randomUUID } from 'node:crypto';
import {
  Code,
  Fields,
  badBody,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type Envelope,
  type JsonMap,
} from '../envelope.ts';
import { actingUser } from './acting_user.ts';
import { checkCode } from './auth.ts';
import { FormFields } from './measure.ts';
import { MAX_PICTURE_BYTES, pictureSize } from './tongue.ts';

/**
 * `caseList` appends a picture's id to this to build its address; `casePicture` looks the picture
 * up by that id.
 */
export const CASE_PICTURE_BASE = '/case-pictures/';
export const DOCTOR_PAGE_SIZE = 20;
export const ONE_A_DAY = '每日仅可预约一次咨询';
const PHONE = /^1[3-9][0-9]{9}$/;
const CHINA_MS = 8 * 3600_000;

/**
 * Pictures refer to their case by user and batch id, without a foreign key, because they are
 * stored before the case exists. The unique pair in `user_cases` lets a user submit a batch once,
 * and it keeps the join in `casePicture` to one row.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS doctor_bookings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  serial_no TEXT NOT NULL,
  user_name TEXT,
  user_phone TEXT NOT NULL,
  remark TEXT NOT NULL,
  added_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_cases (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  batch_id TEXT NOT NULL,
  case_type TEXT NOT NULL,
  hospital TEXT NOT NULL,
  remark TEXT NOT NULL,
  added_at INTEGER NOT NULL,
  UNIQUE (user_id, batch_id)
);
CREATE TABLE IF NOT EXISTS case_pictures (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  batch_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  picture BLOB NOT NULL,
  picture_type TEXT NOT NULL
);
`;

interface BookingRow {
  serial_no: string;
  user_name: string | null;
  user_phone: string;
  remark: string;
  added_at: number;
}

interface CaseRow {
  id: string;
  batch_id: string;
  case_type: string;
  hospital: string;
  remark: string;
  added_at: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" in China time. */
export function chinaTime(epochMs: number): string {
  // Shifted first and then read with the UTC getters, so the host's time zone has no effect.
  const d = new Date(epochMs + CHINA_MS);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/**
 * The first ten characters, "yyyy-MM-dd", are enough to tell whether two times fall on the same
 * day in China.
 */
const chinaDay = (epochMs: number): string => chinaTime(epochMs).slice(0, 10);

/**
 * The values accepted as the first two digits of an ID number.
 */
const ID_REGIONS = new Set([
  11, 12, 13, 14, 15, 21, 22, 23, 31, 32, 33, 34, 35, 36, 37, 41, 42, 43, 44, 45, 46, 50, 51, 52,
  53, 54, 61, 62, 63, 64, 65, 71, 81, 82, 91,
]);
/**
 * One weight for each of the 17 digits before the check character, in their order.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** The server's own check of a resident ID number: region, a real past birth date, check digit. */
export function isResidentId(text: string, now: number): boolean {
  // Only a capital X passes as the last character. The pattern also ensures that the slices below
  // are digits, so none of the numbers can be NaN.
  if (!/^\d{17}[\dX]$/.test(text) || !ID_REGIONS.has(Number(text.slice(0, 2)))) return false;
  const year = Number(text.slice(6, 10));
  const month = Number(text.slice(10, 12));
  const day = Number(text.slice(12, 14));
  // `Date.UTC` rolls impossible dates over instead of failing: 30 February becomes a day in March,
  // and the comparison of month and day then exposes it. The birth date is a midnight written as
  // UTC, so `now` is shifted to China time before the two are compared; a birth date of today
  // still passes.
  const birth = new Date(Date.UTC(year, month - 1, day));
  if (
    year < 1800 ||
    birth.getUTCMonth() !== month - 1 ||
    birth.getUTCDate() !== day ||
    birth.getTime() > now + CHINA_MS
  ) {
    return false;
  }
  let sum = 0;
  ID_WEIGHTS.forEach((weight, i) => {
    sum += Number(text[i]) * weight;
  });
  // The remainder is the position of the expected character: a sum of 189 leaves 2 and asks for
  // "X", a remainder of 0 asks for "1".
  return '10X98765432'.charAt(sum % 11) === text[17];
}

/** Whole characters, so a pair of surrogates counts once. */
const length = (text: string): number => Array.from(text).length;

function completeIdCard(deps: ApiDeps, request: ApiRequest): Envelope {
  const acting = actingUser(deps, request);
  if (!acting.ok) return acting.refusal;
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const number = fields.text('userIdcard');
  if (!fields.ok) return fields.refusal();
  if (!isResidentId(number, deps.now())) return refusal(Code.badRequest, '身份证号码不正确');
  // Replaces a card bound earlier. This column is what `member` looks at, so the bookings and
  // uploads open up to the user from here on.
  deps.db.sql.prepare('UPDATE users SET idcard = ? WHERE id = ?').run(number, acting.user.id);
  return success();
}

/** Members only: a user with a bound ID card. */
function member(
  deps: ApiDeps,
  request: ApiRequest,
): { ok: true; id: number; phone: string | null } | { ok: false; refusal: Envelope } {
  const acting = actingUser(deps, request);
  if (!acting.ok) return acting;
  if (acting.user.idcard === null || acting.user.idcard === '') {
    return { ok: false, refusal: refusal(Code.badRequest, '请先绑定Lumo会员身份证号') };
  }
  // The phone is passed along so that `apply` can tell the user's own number from another one.
  return { ok: true, id: acting.user.id, phone: acting.user.phone };
}

/**
 * Page numbers start at 1: page 3 of size 20 skips 40 rows. Problems are only recorded in
 * `fields`, so the caller must check `fields.ok` before it uses the result.
 */
function paging(fields: Fields, maxSize: number): { offset: number; size: number } {
  const pageNum = fields.int('pageNum', (n) => n >= 1 && n <= 100_000);
  const pageSize = fields.int('pageSize', (n) => n >= 1 && n <= maxSize);
  return { offset: (pageNum - 1) * pageSize, size: pageSize };
}

function bookingList(deps: ApiDeps, request: ApiRequest): Envelope {
  const owner = member(deps, request);
  if (!owner.ok) return owner.refusal;
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const { offset, size } = paging(fields, 50);
  if (!fields.ok) return fields.refusal();
  // The id settles the order of bookings with the same time, so that a row keeps its place from
  // one page to the next.
  const rows = deps.db.sql
    .prepare(
      `SELECT * FROM doctor_bookings WHERE user_id = ? ORDER BY added_at DESC, id DESC
       LIMIT ? OFFSET ?`,
    )
    .all(owner.id, size, offset) as BookingRow[];
  return success(
    rows.map((row) => ({
      addDate: chinaTime(row.added_at),
      serialNo: row.serial_no,
      userName: row.user_name,
      userPhone: row.user_phone,
      remark: row.remark,
    })),
  );
}

function apply(deps: ApiDeps, request: ApiRequest): Envelope {
  const owner = member(deps, request);
  if (!owner.ok) return owner.refusal;
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const phone = fields.text('userPhone', (text) => PHONE.test(text));
  const code = fields.optionalText('code') ?? '';
  const remark = fields.optionalText('remark', (text) => length(text) <= 50) ?? '';
  // A missing name stays null, which its column allows; code and remark become empty text instead,
  // as the remark column refuses null.
  const name = fields.optionalText('userName', (text) => length(text) <= 30);
  if (!fields.ok) return fields.refusal();
  // The user's own number needs no code. Any other number has to be confirmed with one, checked
  // under the same 'login' purpose as a log-in code. A user without a stored phone lands here with
  // every number.
  if (phone !== owner.phone) {
    if (code === '') return refusal(Code.wrongCode, '请输入验证码');
    const checked = checkCode(deps, phone, 'login', code);
    if (checked === 'expired') return refusal(Code.codeExpired, '验证码已过期，请重新获取');
    if (checked === 'wrong') return refusal(Code.wrongCode, '验证码错误');
  }
  const now = deps.now();
  // `get` returns just the first row, which the descending order makes the latest booking.
  const last = deps.db.sql
    .prepare('SELECT added_at FROM doctor_bookings WHERE user_id = ? ORDER BY added_at DESC')
    .get(owner.id) as { added_at: number } | undefined;
  // The limit goes by calendar day in China, not by 24 hours: a booking at 23:59 does not block
  // one at 00:01.
  if (last !== undefined && chinaDay(last.added_at) === chinaDay(now)) {
    return refusal(Code.badRequest, ONE_A_DAY);
  }
  // The time without its punctuation gives 14 digits, followed by the user id padded to at least
  // four: user 7 gets "YY", the 14 digits and "0007". Two users booking in the same second differ
  // by the id.
  const serial = `YY${chinaTime(now).replace(/\D/g, '')}${String(owner.id).padStart(4, '0')}`;
  deps.db.sql
    .prepare(
      `INSERT INTO doctor_bookings (user_id, serial_no, user_name, user_phone, remark, added_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(owner.id, serial, name, phone, remark, now);
  return success();
}

/**
 * Batch ids are kept as text: 20 digits exceed what a number holds exactly, and "7" and "007" are
 * different batches.
 */
const isBatchId = (text: string): boolean => /^\d{1,20}$/.test(text);
const CASE_TYPES = ['01', '02', '03'];

/**
 * A stored case closes its batch. Both `uploadPic` and `addCase` ask this first, so a submitted
 * record gets no further pictures and no second entry.
 */
function caseDone(deps: ApiDeps, userId: number, batchId: string): boolean {
  return (
    deps.db.sql
      .prepare('SELECT 1 FROM user_cases WHERE user_id = ? AND batch_id = ?')
      .get(userId, batchId) !== undefined
  );
}

/**
 * First step of a record: pictures are uploaded one per request under a batch id, then `addCase`
 * turns the batch into a record. Until then they appear in no list.
 */
function uploadPic(deps: ApiDeps, request: ApiRequest): Envelope {
  const owner = member(deps, request);
  if (!owner.ok) return owner.refusal;
  const form = FormFields.of(request.body);
  if (!form) return refusal(Code.badRequest, '参数错误：请求体应为 multipart/form-data 表单');
  const batchId = form.text('batchId', isBatchId);
  const file = form.file('pic');
  // The problems are collected so that one refusal can name several. The size is tested before the
  // content, so a file that is too large is not examined as a picture.
  if (file !== null) {
    if (!/\.(jpe?g|png)$/i.test(file.filename)) form.problem('pic 的文件名应以 .jpg 或 .png 结尾');
    if (file.bytes.byteLength > MAX_PICTURE_BYTES) form.problem('pic 过大');
    else if (pictureSize(file.bytes) === null) form.problem('pic 不是可识别的图片');
  }
  if (!form.ok || file === null) return form.refusal();
  if (caseDone(deps, owner.id, batchId)) return refusal(Code.badRequest, '该批次病历已提交');
  // The count is both the limit and the next `seq`: the first picture gets 0, the twentieth 19,
  // and with 20 stored the next is refused. Nothing here deletes pictures, so the numbers have no
  // gaps.
  const count = deps.db.sql
    .prepare('SELECT COUNT(*) AS n FROM case_pictures WHERE user_id = ? AND batch_id = ?')
    .get(owner.id, batchId) as { n: number };
  if (count.n >= 20) return refusal(Code.badRequest, '每份病历最多20张图片');
  // The dashes are taken out of the UUID because `casePicture` accepts exactly 32 hex digits. The
  // stored type comes from the bytes and not from the file name, so a PNG named ".jpg" keeps its
  // real type.
  deps.db.sql
    .prepare(
      `INSERT INTO case_pictures (id, user_id, batch_id, seq, picture, picture_type)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      randomUUID().replaceAll('-', ''),
      owner.id,
      batchId,
      count.n,
      Buffer.from(file.bytes),
      pictureSize(file.bytes)?.type ?? 'image/jpeg',
    );
  return success();
}

/**
 * Second step of a record: it needs at least one picture uploaded under the same batch id by the
 * same user, and it closes the batch.
 */
function addCase(deps: ApiDeps, request: ApiRequest): Envelope {
  const owner = member(deps, request);
  if (!owner.ok) return owner.refusal;
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const batchId = fields.text('batchId', isBatchId);
  const caseType = fields.text('caseType', (text) => CASE_TYPES.includes(text));
  const hospital = fields.optionalText('hospital', (text) => length(text) <= 14) ?? '';
  const remark = fields.optionalText('remark', (text) => length(text) <= 90) ?? '';
  if (!fields.ok) return fields.refusal();
  // Asked before the insert, so that a repeated submission gets a readable refusal instead of an
  // error from the table's unique constraint.
  if (caseDone(deps, owner.id, batchId)) return refusal(Code.badRequest, '该批次病历已提交');
  const pictures = deps.db.sql
    .prepare('SELECT COUNT(*) AS n FROM case_pictures WHERE user_id = ? AND batch_id = ?')
    .get(owner.id, batchId) as { n: number };
  if (pictures.n === 0) return refusal(Code.badRequest, '请先上传病历图片');
  deps.db.sql
    .prepare(
      `INSERT INTO user_cases (id, user_id, batch_id, case_type, hospital, remark, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(randomUUID(), owner.id, batchId, caseType, hospital, remark, deps.now());
  return success();
}

/** The records list needs a log-in only: a user without a bound card reads an empty list. */
function caseList(deps: ApiDeps, request: ApiRequest): Envelope {
  const owner = actingUser(deps, request);
  if (!owner.ok) return owner.refusal;
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const { offset, size } = paging(fields, 50);
  // Null, for a field that was left out, means no filter; the same holds for `yearMonth`.
  const caseType = fields.optionalText('caseType', (text) => CASE_TYPES.includes(text));
  const yearMonth = fields.optionalText('yearMonth', (text) =>
    /^\d{4}-(0[1-9]|1[0-2])$/.test(text),
  );
  if (!fields.ok) return fields.refusal();
  // The month is not stored but follows from the time in China, so the filtering happens here and
  // not in SQL. The slice must come after the filters: page 2 of size 10 is then the 11th to 20th
  // matching record, not whatever matches among rows 11 to 20.
  const rows = (
    deps.db.sql
      .prepare('SELECT * FROM user_cases WHERE user_id = ? ORDER BY added_at DESC, id')
      .all(owner.user.id) as CaseRow[]
  )
    .filter((row) => caseType === null || row.case_type === caseType)
    .filter((row) => yearMonth === null || chinaTime(row.added_at).startsWith(yearMonth))
    .slice(offset, offset + size);
  // Prepared once and run for each record of the page, after the slice, so records on other pages
  // cost no query.
  const pictures = deps.db.sql.prepare(
    'SELECT id FROM case_pictures WHERE user_id = ? AND batch_id = ? ORDER BY seq',
  );
  return success(
    rows.map((row): JsonMap => {
      const ids = pictures.all(owner.user.id, row.batch_id) as { id: string }[];
      return {
        id: row.id,
        caseType: row.case_type,
        name: '',
        hospital: row.hospital,
        date: '',
        remark: row.remark,
        addDate: chinaTime(row.added_at),
        picList: ids.map(({ id }) => ({
          originalUrl: `${CASE_PICTURE_BASE}${id}`,
          thumbnailUrl: `${CASE_PICTURE_BASE}${id}?thumbnail=1`,
        })),
      };
    }),
  );
}

export function lumoRoutes(deps: ApiDeps): ApiRoute[] {
  // The tables must exist before a handler prepares a statement on them. Running this again on an
  // existing database leaves the stored rows alone.
  deps.db.sql.exec(TABLES);
  // The handlers share one shape, so method and audience are set here once for all six paths.
  const route = (path: string, handle: (request: ApiRequest) => Envelope): ApiRoute => ({
    method: 'POST',
    path,
    audience: 'user',
    handle,
  });
  return [
    route('user/completeUserIdCard', (request) => completeIdCard(deps, request)),
    route('lumoOnlineDoctor/queryList', (request) => bookingList(deps, request)),
    route('lumoOnlineDoctor/apply', (request) => apply(deps, request)),
    route('userThirdPartyCase/uploadPic', (request) => uploadPic(deps, request)),
    route('userThirdPartyCase/addCase', (request) => addCase(deps, request)),
    route('userThirdPartyCase/queryList', (request) => caseList(deps, request)),
  ];
}

/**
 * A record's picture, by its random 128-bit name. The stand-in scales nothing: the thumbnail
 * address serves the same picture, which the phone draws at thumbnail size.
 */
export function casePicture(deps: ApiDeps, id: string): { bytes: Buffer; type: string } | null {
  // Ids of pictures are stored in this form, so any other text can be turned down without a query.
  if (!/^[0-9a-f]{32}$/.test(id)) return null;
  // The join makes a picture available only once its batch was submitted as a case. One that was
  // merely uploaded gives null, just like an unknown id.
  const row = deps.db.sql
    .prepare(
      `SELECT p.picture, p.picture_type FROM case_pictures p
       JOIN user_cases c ON c.user_id = p.user_id AND c.batch_id = p.batch_id WHERE p.id = ?`,
    )
    .get(id) as { picture: Buffer; picture_type: string } | undefined;
  return row ? { bytes: row.picture, type: row.picture_type } : null;
}
