import type { Standin } from './app.ts';
import type { JsonMap, JsonValue } from './envelope.ts';

/**
 * A POST to the stand-in's API as the application sends it: JSON (or the empty text without a
 * body), with the token header when a token is given. Answers the parsed envelope.
 */
export function apiCaller(standin: () => Standin) {
  return async function call(
    path: string,
    token: string | null,
    body?: JsonValue,
  ): Promise<JsonMap> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (token !== null) headers.token = `Bearer ${token}`;
    const reply = await standin().app.request(`/seconddevicebiz/${path}`, {
      method: 'POST',
      headers,
      body: body === undefined ? '' : JSON.stringify(body),
    });
    return (await reply.json()) as JsonMap;
  };
}

/** A small PNG of `side` pixels square: signature and header chunk, then a few bytes. */
export function smallPng(side = 64, fill = 0): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(33 + 16);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 0);
  bytes.set(
    [...'IHDR'].map((c) => c.charCodeAt(0)),
    12,
  );
  const view = new DataView(bytes.buffer);
  view.setUint32(16, side);
  view.setUint32(20, side);
  bytes.fill(fill, 33);
  return bytes;
}

/** The first step of a full check as the tongue upload sends it ("fullCheck/tongue"). */
export function tongueStepForm(analysisDate: number, checkId: string, deviceSn: string): FormData {
  const form = new FormData();
  form.append('deviceSn', deviceSn);
  form.append('analysisDate', String(analysisDate));
  form.append('file', new Blob([smallPng()], { type: 'image/png' }), `${analysisDate}.png`);
  form.append('checkId', checkId);
  return form;
}
