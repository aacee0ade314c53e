// The stand-in server as the sync tests reach it: in process, through the access layer's own
// envelope check, with a share of the uploads meeting a fault drawn from a seeded generator.
import { expect } from 'vitest';
import { HttpBase, HttpError, generalError } from '#/zelt_nano/http/http_base';
import { Result, isJsonMap, type JsonValue } from '#/zelt_nano/http/result';
import type { Standin } from '../../standin/app.ts';
import type { Upload } from '#/test_support/sync_test_world';

const API = '/seconddevicebiz/';

/** Deterministic pseudo-random numbers in [0, 1) (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export type Fault = 'status502' | 'noAnswer' | 'code5002';
export const FAULTS: readonly Fault[] = ['status502', 'noAnswer', 'code5002'];

export interface Figures {
  attempted: number;
  failed: Record<Fault, number>;
  linkDrops: number;
}

/**
 * The access layer's POST with the token, over the stand-in's in-process `request`: JSON bodies
 * and multipart forms as the application sends them, the same envelope check (a failure code
 * raises, a business refusal becomes {code, msg}), and a reply that does not come within the
 * client's time-out given up on. Each upload meets a fault by a seeded draw: an HTTP 502 or the
 * failure code 5002 scripted in the stand-in, or a reply lost on its way back (the server did
 * its work, the phone never hears of it).
 */
export function standinTransport(
  standin: Standin,
  /** The access token each upload carries, asked at each upload (a long run renews it). */
  token: () => string,
  random: () => number,
  onAttempt: (attempt: number) => void,
  failShare = 1 / 3,
  /** How long each answer takes on its way back; none unless given. */
  latencyMs: () => number = () => 0,
) {
  const figures: Figures = {
    attempted: 0,
    failed: { status502: 0, noAnswer: 0, code5002: 0 },
    linkDrops: 0,
  };

  let currentToken = '';

  async function scriptFault(path: string, fault: Fault): Promise<void> {
    const effect = fault === 'status502' ? { status: 502 } : { returnCode: 5002 };
    const reply = await standin.app.request('/__standin/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, times: 1, token: currentToken, ...effect }),
    });
    expect(reply.status).toBe(200);
  }

  async function post({ path, body }: Upload): Promise<JsonValue> {
    const attempt = ++figures.attempted;
    currentToken = token();
    const fault = random() < failShare ? FAULTS[Math.floor(random() * FAULTS.length)] : undefined;
    if (fault) figures.failed[fault]++;
    if (fault === 'status502' || fault === 'code5002') await scriptFault(path, fault);
    const headers: Record<string, string> = { token: `Bearer ${currentToken}` };
    if (!(body instanceof FormData)) headers['content-type'] = 'application/json; charset=utf-8';
    const sending = standin.app.request(`${API}${path}`, {
      method: 'POST',
      headers,
      body: body instanceof FormData ? body : JSON.stringify(body),
    });
    onAttempt(attempt);
    const reply = await sending;
    const latency = latencyMs();
    if (latency > 0) await new Promise((resolve) => setTimeout(resolve, latency));
    if (fault === 'noAnswer') {
      // The answer never arrives; the client gives up after its time-out.
      return new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new HttpError('timeout', null, 'request timed out')),
          HttpBase.receiveTimeout,
        ),
      );
    }
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpError('status', reply.status, `reply status ${reply.status}`);
    }
    const json: unknown = await reply.json();
    if (!isJsonMap(json)) throw new TypeError('the reply is not a JSON object');
    const envelope = Result.fromJson(json);
    if (envelope.returnCode !== 0) {
      if (envelope.isCodeIgnore) throw generalError();
      throw new Error(`log-in refused (${envelope.returnCode})`);
    }
    if (envelope.respCode !== 0) return { code: envelope.respCode, msg: envelope.respMsg };
    return envelope.data ?? 0;
  }

  return { post, figures };
}
