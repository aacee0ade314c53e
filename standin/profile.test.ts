/*
 * Tests the profile changes and the avatar upload through the HTTP routes, checking the reply and
 * then what the profile or picture address gives back. The helpers and most tests share `standin`,
 * an in-memory instance replaced before each test and closed after it, so nothing stored leaks
 * from one test to the next. Most tests issue a token directly and send it with `call`. The tests
 * about the server's own address build a separate instance and close it in `finally`, so a failed
 * check still releases it.
 */
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, startStandin, type Standin } from './app.ts';
import { SEED_CANCELLED_PHONE, SEED_HOME_PHONE, SEED_LINKED_PHONES } from './db.ts';
import type { JsonMap, JsonValue } from './envelope.ts';
import { avatarPng } from './routes/profile.ts';
import { apiCaller } from './test_call.ts';

let standin: Standin;
/**
 * Takes a function rather than the value: `standin` is still unassigned here, and a later call
 * must reach the instance of the current test.
 */
const call = apiCaller(() => standin);

beforeEach(() => {
  standin = buildStandin({ memory: true, print: () => undefined });
});
afterEach(() => standin.close());

/**
 * The phone must belong to a seeded user, since `!` checks nothing at run time. The lookup also
 * has to find a cancelled account, because the last test needs a token for one.
 */
function tokenOf(phone: string): string {
  const user = standin.db.lastUserByPhone(phone)!;
  return standin.tokens.issue('user', user.id).token;
}

/**
 * The acting user is stored on the session, not in the token, so the token returned stays the same
 * string after the switch. Without `actingPhone` no acting user is set.
 */
function managerToken(actingPhone?: string): string {
  const issued = standin.tokens.issue('manager', 1);
  if (actingPhone !== undefined) {
    const session = standin.tokens.authenticate(`Bearer ${issued.token}`)!.session;
    standin.tokens.setActingUser(session.id, standin.db.activeUserByPhone(actingPhone)!.id);
  }
  return issued.token;
}

async function profile(token: string): Promise<JsonMap> {
  return (await call('user/queryUserInfo', token)).data as JsonMap;
}

/** A real PNG of `width` by `height` grey pixels. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    // The length counts the data alone, while the checksum below covers type and data; mixing the
    // two up gives an invalid PNG.
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 2 (RGB), then default compression and filtering and no
  // interlacing. RGB is why a row takes three bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row has one filter byte before its pixels: at 200 by 200 that is 601 bytes a row and
  // 120200 in all.
  const rows = Buffer.alloc((width * 3 + 1) * height, 0x80);
  // Filter type 0 means unfiltered; the fill value 0x80 left in this place would be no valid
  // filter type.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

describe('profile changes', () => {
  it.each<[string, JsonMap, string, string]>([
    ['user/updateUserName', { userName: '小明12' }, 'userName', '小明12'],
    ['user/updateUserSex', { userSex: '02' }, 'userSex', '02'],
    ['user/updateUserHeight', { userHeight: '180' }, 'userHeight', '180'],
    ['user/updateUserBirth', { userBirth: '1990-01-01' }, 'userBirth', '1990-01-01'],
  ])(
    '%s answers the plain success and the profile shows the change',
    async (path, body, key, value) => {
      const token = tokenOf(SEED_HOME_PHONE);
      const reply = await call(path, token, body);
      expect(reply).toMatchObject({ returnCode: 0, respCode: 0, data: null });
      expect((await profile(token))[key]).toBe(value);
    },
  );

  // Some rows are wrong only in form: the height 180 is refused as a number though '180' passes as
  // a string, 30 February matches the date pattern but is no real day, and the last body is an
  // array instead of an object.
  it.each<[string, JsonValue]>([
    ['user/updateUserName', { userName: '一二三四五六七八九十一二三' }],
    ['user/updateUserName', { userName: 'a b' }],
    ['user/updateUserName', { userName: '' }],
    ['user/updateUserSex', { userSex: '03' }],
    ['user/updateUserHeight', { userHeight: 180 }],
    ['user/updateUserHeight', { userHeight: '99' }],
    ['user/updateUserBirth', { userBirth: '1990-02-30' }],
    ['user/updateUserBirth', ['1990-01-01']],
  ])('%s refuses %j and changes nothing', async (path, body) => {
    const token = tokenOf(SEED_HOME_PHONE);
    // Comparing the whole profile also catches a refused call that altered some other field.
    const before = await profile(token);
    const reply = await call(path, token, body);
    expect(reply).toMatchObject({ returnCode: 0, respCode: 4100 });
    expect(await profile(token)).toEqual(before);
  });

  it('a manager changes the user he switched into, and only while linked', async () => {
    const phone = SEED_LINKED_PHONES[0];
    const token = managerToken(phone);
    expect(await call('user/updateUserName', token, { userName: 'Li' })).toMatchObject({
      data: null,
    });
    // Read with the user's own token, which shows that the change landed on the user and not on
    // the manager.
    expect((await profile(tokenOf(phone))).userName).toBe('Li');
    // The token and its acting user stay as they were; only the link goes. The refusal below
    // therefore shows that the link still counts after the switch.
    standin.db.unlink(1, standin.db.activeUserByPhone(phone)!.id);
    expect(await call('user/updateUserName', token, { userName: 'Lee' })).toMatchObject({
      respCode: 210602,
    });
  });

  it('without a log-in nothing changes', async () => {
    // A missing log-in shows in `returnCode`, unlike refused values, which keep it at 0 and set
    // `respCode`.
    expect((await call('user/updateUserSex', null, { userSex: '01' })).returnCode).toBe(5004);
  });
});

describe('the avatar', () => {
  it('a 200 by 200 PNG is kept and served at the address the reply names', async () => {
    const token = tokenOf(SEED_HOME_PHONE);
    const picture = png(200, 200);
    const reply = await call('user/updateUserPic', token, { userPic: dataUrl(picture) });
    const address = (reply.data as JsonMap).userPic as string;
    expect(address).toMatch(/\/seconddevicebiz\/userPic\/[^/]+\.png$/);
    expect((await profile(token)).userPic).toBe(address);
    // Only the path is used, since the request goes to the app in process; the base matters only
    // if the address is relative.
    const served = await standin.app.request(new URL(address, 'http://x').pathname);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(picture);
  });

  // The cut file keeps its first 60 bytes. Signature and header chunk take 33, so the size still
  // reads 200 by 200 and only the image data is incomplete.
  it.each<[string, string]>([
    ['another size', dataUrl(png(199, 200))],
    ['no data URL', png(200, 200).toString('base64')],
    ['a JPEG type', `data:image/jpeg;base64,${png(200, 200).toString('base64')}`],
    ['broken Base64', 'data:image/png;base64,@@@@'],
    ['a cut file', dataUrl(png(200, 200).subarray(0, 60))],
  ])('%s is refused and the picture stays', async (_name, text) => {
    const token = tokenOf(SEED_HOME_PHONE);
    const reply = await call('user/updateUserPic', token, { userPic: text });
    expect(reply).toMatchObject({ returnCode: 0, respCode: 4100 });
    expect((await profile(token)).userPic).toBeUndefined();
  });

  it('each avatar gets an unguessable name and is cached privately', async () => {
    const token = tokenOf(SEED_HOME_PHONE);
    const addresses: string[] = [];
    // The same picture twice, so differing names cannot come from the content alone.
    for (const side of [200, 200]) {
      const reply = await call('user/updateUserPic', token, { userPic: dataUrl(png(side, side)) });
      addresses.push((reply.data as JsonMap).userPic as string);
    }
    // An address of another form becomes an empty name, which then fails the pattern check below.
    const names = addresses.map((a) => /\/userPic\/([^/]+)\.png$/.exec(a)?.[1] ?? '');
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}$/);
    expect(names[0]).not.toBe(names[1]);
    const served = await standin.app.request(new URL(addresses[1]!, 'http://x').pathname);
    expect(served.status).toBe(200);
    expect(served.headers.get('cache-control')?.split(/,\s*/)).toContain('private');
    // The counting addresses of before lead nowhere.
    for (const guess of ['1', '2', '01'])
      expect((await standin.app.request(`/seconddevicebiz/userPic/${guess}.png`)).status).toBe(404);
  });

  it.each([['evil.example'], ['127.0.0.1:9'], [null]])(
    "the address is on the server's own origin whatever the Host header says (%s)",
    async (host) => {
      const own = buildStandin({ memory: true, print: () => undefined });
      own.servedAt('http://127.0.0.1:4380');
      try {
        const user = own.db.lastUserByPhone(SEED_HOME_PHONE)!;
        const headers: Record<string, string> = {
          'content-type': 'application/json',
          token: `Bearer ${own.tokens.issue('user', user.id).token}`,
        };
        // The null row sends no Host header of its own.
        if (host !== null) headers.host = host;
        const reply = await own.app.request('/seconddevicebiz/user/updateUserPic', {
          method: 'POST',
          headers,
          body: JSON.stringify({ userPic: dataUrl(png(200, 200)) }),
        });
        const address = ((await reply.json()) as { data: JsonMap }).data.userPic as string;
        expect(address.startsWith('http://127.0.0.1:4380/seconddevicebiz/userPic/')).toBe(true);
      } finally {
        own.close();
      }
    },
  );

  it('a running stand-in hands out addresses on the address it serves', async () => {
    // Port 0 lets the system pick a free port, so the addresses below must be built from
    // `running.url`.
    const running = await startStandin({ port: 0, memory: true, print: () => undefined });
    try {
      const login = await fetch(`${running.url}seconddevicebiz/temporary/temporaryLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userBirth: '1980-01-01', userHeight: 170, userSex: '01' }),
      });
      const { token } = ((await login.json()) as { data: { token: string } }).data;
      const reply = await fetch(`${running.url}seconddevicebiz/user/updateUserPic`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: `Bearer ${token}` },
        body: JSON.stringify({ userPic: dataUrl(png(200, 200)) }),
      });
      const address = ((await reply.json()) as { data: JsonMap }).data.userPic as string;
      expect(address.startsWith(`${running.url}seconddevicebiz/userPic/`)).toBe(true);
      // Fetched exactly as handed out, so host and port are tested along with the path.
      expect((await fetch(address)).status).toBe(200);
    } finally {
      await running.close();
    }
  });

  it('an unknown picture is not found', async () => {
    expect((await standin.app.request('/seconddevicebiz/userPic/999.png')).status).toBe(404);
    // A correct prefix with no data behind it gives null rather than an exception.
    expect(avatarPng('data:image/png;base64,')).toBeNull();
  });
});

it('the seeded cancelled account is refused with 210201 by the account chooser', async () => {
  // A token can still be issued for this account, so the request carries one and the refusal
  // arrives as a `respCode`, not as a missing log-in.
  const token = tokenOf(SEED_CANCELLED_PHONE);
  const reply = await standin.app.request('/seconddevicebiz/multiAccount/switchLogin', {
    headers: { token: `Bearer ${token}` },
  });
  expect(await reply.json()).toMatchObject({ returnCode: 0, respCode: 210201 });
});
