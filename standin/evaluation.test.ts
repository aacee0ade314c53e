import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildStandin, type Standin } from './app.ts';
import type { JsonMap } from './envelope.ts';
import { seedFullCheck } from './history_seed.ts';
import { NO_ANALYSIS } from './routes/evaluation.ts';

// 20 June 2026, 12:00 in China.
const T0 = Date.UTC(2026, 5, 20, 4, 0, 0);
const DAY = 86_400_000;

let standin: Standin;
beforeEach(() => {
  // The counts below are exact, so a user may have no full checks but those a test plants.
  standin = buildStandin({ memory: true, now: () => T0, print: () => {}, history: false });
});
afterEach(() => standin.close());

/**
 * The log-in travels in a header named `token`; null leaves the header out altogether. The HTTP
 * status is not looked at, only the JSON.
 */
async function get(path: string, token: string | null): Promise<JsonMap> {
  const headers: Record<string, string> = {};
  if (token !== null) headers.token = `Bearer ${token}`;
  const reply = await standin.app.request(`/seconddevicebiz/${path}`, { headers });
  return (await reply.json()) as JsonMap;
}
const token = (id: number) => standin.tokens.issue('user', id).token;
const checks = (userId: number, days: number[]) => {
  // The day serves twice: as the age of the check and, plus 1000, in its id, so day 1 of user 1
  // becomes `seed-1-1001`. Planting one day twice for a user would repeat the id.
  for (const d of days) seedFullCheck(standin.db, userId, 1000 + d, T0 - d * DAY);
};

describe('evaluation stand-in', () => {
  it('counts only the full checks of the last 15 days and evaluates from five', async () => {
    // Day 20 lies outside the 15 days, so 3 of the 4 count, too few for an evaluation: the answer
    // is then an empty object.
    checks(1, [1, 2, 3, 20]);
    expect((await get('fullCheck/checkNum', token(1))).data).toBe(3);
    expect((await get('heartBrainRisk/evaluation', token(1))).data).toEqual({});
    // These add to the earlier ones: 3 + 2 reaches the five needed.
    checks(1, [4, 5]);
    expect((await get('fullCheck/checkNum', token(1))).data).toBe(5);
    const evaluation = (await get('heartBrainRisk/evaluation', token(1))).data as JsonMap;
    expect(evaluation).toMatchObject({ evaluationLevel: expect.stringMatching(/^0[123]$/) });
    expect(evaluation.levelList).toHaveLength(4);
    // The same data gives the same evaluation.
    expect((await get('heartBrainRisk/evaluation', token(1))).data).toEqual(evaluation);
  });

  it("analyses the period's measurements of the caller only", async () => {
    checks(1, [1, 2]);
    const reply = (await get('index/analysis/03', token(1))).data as JsonMap;
    // Two checks still give 15 entries, as many as the days from 6 to 20 June with both ends
    // counted.
    expect(Object.keys(reply.stringListMap as JsonMap)).toHaveLength(15);
    expect(reply).toMatchObject({
      startDate: '2026-06-06 00:00:00',
      endDate: '2026-06-20 23:59:59',
      checkCount: 2,
      relationVO: { abnormalRate: { checkCate: '01', rateMin: 90, rateMax: 139 } },
    });
    // User 2 has nothing planted, so an analysis here would have to come from user 1's data.
    expect(await get('index/analysis/03', token(2))).toMatchObject({ respCode: NO_ANALYSIS });
  });

  it.each([
    ['index/analysis/1', 4100],
    ['index/analysis/1', 4100],
  ])('%s is refused', async (path, code) => {
    expect(await get(path, token(1))).toMatchObject({ respCode: code });
  });

  it('asks for a log-in', async () => {
    expect((await get('fullCheck/checkNum', null)).respCode).not.toBe(0);
  });
});

describe('suggestions and their media', () => {
  it('answers the suggestions with videos the stand-in serves', async () => {
    const reply = await standin.app.request('/seconddevicebiz/index/queryHealthSug', {
      method: 'POST',
      headers: { token: `Bearer ${token(1)}`, 'content-type': 'application/json' },
      body: '',
    });
    const data = ((await reply.json()) as JsonMap).data as JsonMap;
    const uri = ((data.taiJi as JsonMap).fullVideo as JsonMap).videoUri as string;
    expect(data.dietInfo).toHaveLength(3);
    // The address is used just as the reply gave it, so naming a video that is not served fails
    // here.
    const whole = await standin.app.request(uri);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const part = await standin.app.request(uri, { headers: { range: 'bytes=0-99' } });
    expect(part.status).toBe(206);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
  });
  // The slash is written `%2F` because a plain `../` would be resolved away in the URL before any
  // route saw it.
  it.each(['missing.webm', '..%2Fapp.ts', 'exercise9.webm'])(
    'serves no other file: %s',
    async (name) => {
      expect((await standin.app.request(`/exercise-media/${name}`)).status).toBe(404);
    },
  );
});
