import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin } from './app.ts';
import { SEED_HOME_PHONE, SEED_LINKED_PHONES, SEED_MANAGER_PHONE } from './db.ts';
import type { JsonMap, JsonValue } from './envelope.ts';
import { READINGS, pictureSize, readingOf } from './routes/tongue.ts';

/**
 * Months count from 0, so 11 is December. 01:00 UTC is 09:00 in China time, which is the checkTime
 * expected further down.
 */
const T0 = Date.UTC(2026, 11, 26, 1, 0, 0);
const [LINKED] = SEED_LINKED_PHONES;

let standin: Standin;
// Each test gets its own database, so uploads do not leak between tests. The clock stands still at
// T0, so a token issued in a test cannot run out during it.
beforeEach(() => {
  standin = buildStandin({ memory: true, now: () => T0, print: () => {} });
});
afterEach(() => standin.close());

/** The start of a PNG of the given size: signature and header chunk, then `extra` bytes. */
function png(width: number, height: number, extra = 0): Uint8Array<ArrayBuffer> {
  // 33 bytes are the 8-byte signature plus the whole header chunk: 4 for its length, 4 for its
  // type, 13 of data and 4 of checksum. The checksum is left out of the picture's meaning here:
  // only the size fields are filled in.
  const bytes = new Uint8Array(33 + 16 + extra);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  bytes.set(
    [...'IHDR'].map((c) => c.charCodeAt(0)),
    12,
  );
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  // The remainder keeps the filler within one byte. With extra = 7 the last 23 bytes are all 7,
  // which gives a photo with content of its own.
  bytes.fill(extra % 251, 33);
  return bytes;
}

/**
 * Both sizes are split into a high and a low byte, height first: 720 becomes 2 and 208, 1280
 * becomes 5 and 0. The APP0 length of 16 counts its own two bytes, so 14 zeros follow it.
 */
function jpeg(width: number, height: number): Uint8Array<ArrayBuffer> {
  // SOI, an APP0 of 16 bytes, then SOF0 with height and width.
  const bytes = new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0,
    16,
    ...new Array<number>(14).fill(0),
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    0,
    0,
    0,
    0,
  ]);
  return bytes;
}

type Envelope = { returnCode: number; respCode: number; respMsg: string; data: JsonValue };

/**
 * The phone must belong to an active seeded user; otherwise the lookup gives nothing and the test
 * stops here.
 */
const userToken = (phone: string): string =>
  standin.tokens.issue('user', standin.db.activeUserByPhone(phone)!.id).token;

/**
 * Issuing returns only the token texts, so the token is authenticated once to learn its session
 * id. The acting user is stored on the session, so the token returned afterwards already stands
 * for the linked user.
 */
function managerToken(phone: string): string {
  const manager = standin.db.managerByPhone(SEED_MANAGER_PHONE)!;
  const { token } = standin.tokens.issue('manager', manager.id);
  const session = standin.tokens.authenticate(`Bearer ${token}`)!.session;
  standin.tokens.setActingUser(session.id, standin.db.activeUserByPhone(phone)!.id);
  return token;
}

/**
 * No content type is set: Request derives it from the FormData together with the multipart
 * boundary, which a hand-written header would lack.
 */
async function call(method: string, path: string, token: string, body?: FormData) {
  const reply = await standin.app.fetch(
    new Request(`http://standin/seconddevicebiz/${path}`, {
      method,
      headers: { token: `Bearer ${token}` },
      body,
    }),
  );
  return (await reply.json()) as Envelope;
}

/**
 * Takes a list of pairs rather than an object because FormData keeps the order of appending and
 * the upload route checks it. Byte values are labelled image/png whatever they contain.
 */
function form(
  fields: [string, string | Uint8Array<ArrayBuffer>][],
  fileName = `${T0}.png`,
): FormData {
  const data = new FormData();
  for (const [name, value] of fields) {
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, new Blob([value], { type: 'image/png' }), fileName);
  }
  return data;
}

/**
 * The field order a single check accepts: device, date, file.
 */
const single = (
  file: Uint8Array<ArrayBuffer>,
  sn = 'QYX20240001',
): [string, string | Uint8Array<ArrayBuffer>][] => [
  ['deviceSn', sn],
  ['analysisDate', String(T0)],
  ['file', file],
];

/**
 * Checking respCode here makes a refused upload fail at once, not later through a missing id.
 */
async function upload(token: string, file = png(400, 400)): Promise<string> {
  const reply = await call('POST', 'singleCheck/tongue', token, form(single(file)));
  expect(reply.respCode).toBe(0);
  return (reply.data as JsonMap).analysisId as string;
}

describe('the picture check', () => {
  it.each([
    ['a PNG', png(640, 480), { type: 'image/png', width: 640, height: 480 }],
    ['a JPEG', jpeg(1280, 720), { type: 'image/jpeg', width: 1280, height: 720 }],
    ['text', new TextEncoder().encode('not a picture at all, only words'), null],
  ])('reads %s', (_name, bytes, expected) => {
    expect(pictureSize(bytes)).toEqual(expected);
  });
});

describe('tongue uploads and readings', () => {
  it('keeps an upload and serves its reading, the same reading for the same photo', async () => {
    const token = userToken(SEED_HOME_PHONE);
    const photo = png(400, 400, 7);
    const first = await upload(token, photo);
    const second = await upload(token, photo);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    const a = await call('GET', `fullCheck/detail/tongue/${first}`, token);
    const b = await call('GET', `fullCheck/detail/tongue/${second}`, token);
    expect(a.respCode).toBe(0);
    // The expected reading is looked up from the photo's bytes, so the test holds whichever entry
    // this photo selects.
    const reading = READINGS[readingOf(photo)]!;
    expect(a.data).toMatchObject({ ...reading, checkTime: '2026-12-26 09:00:00' });
    // tonguePic ends in the upload's own id and so differs between the two uploads. It is blanked
    // on both sides to compare the rest.
    expect({ ...(b.data as JsonMap), tonguePic: '' }).toEqual({
      ...(a.data as JsonMap),
      tonguePic: '',
    });
    // The picture address is fetched without a token header.
    const picture = await standin.app.fetch(
      new Request(`http://standin${(a.data as JsonMap).tonguePic as string}`),
    );
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(photo);
  });

  it('takes a full-check step with its check id, and without a bound box', async () => {
    const token = userToken(SEED_HOME_PHONE);
    const reply = await call(
      'POST',
      'fullCheck/tongue',
      token,
      form([
        ['analysisDate', String(T0)],
        ['file', png(300, 300)],
        ['checkId', String(T0 + 3)],
      ]),
    );
    expect(reply.respCode).toBe(0);
    const id = (reply.data as JsonMap).analysisId as string;
    // A step of a full check is part of its report, never deleted alone.
    expect((await call('DELETE', `singleCheck/tongue/${id}`, token)).respCode).toBe(4100);
  });

  // All cases go to the single-check route, so the checkId that a full-check step carries counts
  // as an extra field here.
  it.each<[string, FormData]>([
    ['no file', form([['analysisDate', String(T0)]])],
    [
      'a file that is no picture',
      form(
        single(new TextEncoder().encode('hello there, no image here') as Uint8Array<ArrayBuffer>),
      ),
    ],
    ['a picture too small', form(single(png(8, 8)))],
    ['a picture far too large', form(single(png(20000, 400)))],
    ['a name without ".png"', form(single(png(400, 400)), 'photo.jpg')],
    [
      'the fields out of order',
      form([
        ['analysisDate', String(T0)],
        ['deviceSn', 'QYX1'],
        ['file', png(400, 400)],
      ]),
    ],
    [
      'a date that is no time',
      form([
        ['analysisDate', 'soon'],
        ['file', png(400, 400)],
      ]),
    ],
    ['an extra field', form([...single(png(400, 400)), ['checkId', '1']])],
  ])('refuses an upload with %s', async (_name, body) => {
    const reply = await call('POST', 'singleCheck/tongue', userToken(SEED_HOME_PHONE), body);
    // A refusal shows only in respCode; returnCode stays 0.
    expect(reply.returnCode).toBe(0);
    expect(reply.respCode).toBe(4100);
  });

  // Builds its request by hand because `call` takes only a form as body.
  it('refuses a JSON body as a business refusal, not a crash', async () => {
    const reply = await standin.app.fetch(
      new Request('http://standin/seconddevicebiz/singleCheck/tongue', {
        method: 'POST',
        headers: {
          token: `Bearer ${userToken(SEED_HOME_PHONE)}`,
          'content-type': 'application/json',
        },
        body: '{"file":1}',
      }),
    );
    expect(((await reply.json()) as Envelope).respCode).toBe(4100);
  });

  // The order matters: the manager's read comes after the stranger's refused deletion and so
  // proves that the reading survived it. A deleted reading, a malformed id and another user's
  // reading all answer the same 4103.
  it('serves and deletes a reading for its owner only; a manager acts for the linked user', async () => {
    const owner = userToken(LINKED!);
    const id = await upload(owner);
    const stranger = userToken(SEED_HOME_PHONE);
    expect((await call('GET', `fullCheck/detail/tongue/${id}`, stranger)).respCode).toBe(4103);
    expect((await call('DELETE', `singleCheck/tongue/${id}`, stranger)).respCode).toBe(4103);
    const manager = managerToken(LINKED!);
    expect((await call('GET', `fullCheck/detail/tongue/${id}`, manager)).respCode).toBe(0);
    expect((await call('DELETE', `singleCheck/tongue/${id}`, owner)).respCode).toBe(0);
    expect((await call('GET', `fullCheck/detail/tongue/${id}`, owner)).respCode).toBe(4103);
    expect((await call('GET', 'fullCheck/detail/tongue/not-an-id', owner)).respCode).toBe(4103);
  });
});
