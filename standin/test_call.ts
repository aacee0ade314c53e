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
