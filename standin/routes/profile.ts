/**
 * The signed-in user's profile changes: nickname, sex, height, birth date and avatar. A manager
 * changes the user he switched into.
 */
import { inflateSync } from 'node:zlib';
import type { ProfileField } from '../db.ts';
import {
  badBody,
  Code,
  Fields,
  refusal,
  success,
  type ApiDeps,
  type ApiRequest,
  type ApiRoute,
  type Envelope,
} from '../envelope.ts';
import { actingUser } from './acting_user.ts';
import { isBirthDate, isHeight, isSex } from './auth.ts';

/** Where uploaded avatars are served, under the API base. */
export const PICTURE_PATH = 'userPic/';
/** An avatar's file name as it is served. */
export const PICTURE_FILE = /^([0-9a-f]{32})\.png$/;
/** The avatar's edge in pixels. */
export const AVATAR_SIZE = 200;
const PNG_PREFIX = 'data:image/png;base64,';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A nickname: 1 to 12 Latin letters, digits or CJK ideographs. */
const isNickname = (text: string): boolean => /^[a-zA-Z0-9\u4e00-\u9fa5]{1,12}$/.test(text);
const isHeightText = (text: string): boolean => /^\d{3}$/.test(text) && isHeight(Number(text));

/**
 * The PNG bytes of an avatar data URL, when it is a well-formed PNG of 200 by 200 pixels whose
 * image data inflates; null otherwise.
 */
export function avatarPng(text: string): Uint8Array | null {
  if (!text.startsWith(PNG_PREFIX)) return null;
  const base64 = text.slice(PNG_PREFIX.length);
  if (base64 === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || base64.length % 4 !== 0) {
    return null;
  }
  const bytes = new Uint8Array(Buffer.from(base64, 'base64'));
  if (bytes.length < 33 || PNG_SIGNATURE.some((byte, i) => bytes[i] !== byte)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunkType = (at: number) => String.fromCharCode(...bytes.subarray(at + 4, at + 8));
  if (chunkType(8) !== 'IHDR') return null;
  if (view.getUint32(16) !== AVATAR_SIZE || view.getUint32(20) !== AVATAR_SIZE) return null;
  // Walk the chunks: they must fit, and the image data must inflate.
  const data: Uint8Array[] = [];
  let at = 8;
  let ended = false;
  while (at + 12 <= bytes.length) {
    const length = view.getUint32(at);
    if (at + 12 + length > bytes.length) return null;
    const type = chunkType(at);
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
    if (type === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!ended || data.length === 0) return null;
  try {
    inflateSync(Buffer.concat(data));
  } catch {
    return null;
  }
  return bytes;
}

function profileRoute(
  deps: ApiDeps,
  path: string,
  key: string,
  field: ProfileField,
  check: (text: string, now: number) => boolean,
): ApiRoute {
  return {
    method: 'POST',
    path,
    audience: 'any',
    handle(request) {
      const acting = actingUser(deps, request);
      if (!acting.ok) return acting.refusal;
      const fields = Fields.of(request.body);
      if (!fields) return badBody();
      const value = fields.text(key, (text) => check(text, request.now));
      if (!fields.ok) return fields.refusal();
      deps.db.updateProfile(acting.user.id, field, value);
      // The application takes the plain success (no data) as the change accepted.
      return success();
    },
  };
}

function updatePicture(deps: ApiDeps, request: ApiRequest): Envelope {
  const acting = actingUser(deps, request);
  if (!acting.ok) return acting.refusal;
  const fields = Fields.of(request.body);
  if (!fields) return badBody();
  const text = fields.text('userPic');
  if (!fields.ok) return fields.refusal();
  const png = avatarPng(text);
  if (png === null) return refusal(Code.badRequest, '头像须为200x200的PNG图片');
  const name = deps.db.addPicture(acting.user.id, png);
  // On the server's own origin: the caller's Host header is the caller's to write.
  const address = `${deps.origin()}/seconddevicebiz/${PICTURE_PATH}${name}.png`;
  deps.db.updateProfile(acting.user.id, 'pic', address);
  return success({ userPic: address });
}

export function profileRoutes(deps: ApiDeps): ApiRoute[] {
  return [
    profileRoute(deps, 'user/updateUserName', 'userName', 'name', isNickname),
    profileRoute(deps, 'user/updateUserSex', 'userSex', 'sex', isSex),
    profileRoute(deps, 'user/updateUserHeight', 'userHeight', 'height', isHeightText),
    profileRoute(deps, 'user/updateUserBirth', 'userBirth', 'birth', (text, now) =>
      isBirthDate(now)(text),
    ),
    {
      method: 'POST',
      path: 'user/updateUserPic',
      audience: 'any',
      handle: (r) => updatePicture(deps, r),
    },
  ];
}
