import type { ApiTransport } from '#/zelt_nano/http/api/transport';

/**
 * A transport for a resource module under test: the calls a test scripts (called on `calls`,
 * so a fake class keeps its `this`), and every other call failing loudly, so a module that
 * reaches for a call the test did not expect is caught.
 */
export function fakeTransport(calls: Partial<ApiTransport>): ApiTransport {
  const unexpected = (name: string) => () =>
    Promise.reject(new Error(`unexpected transport call ${name}`));
  const c = calls;
  return {
    post: c.post ? (path, data) => c.post!(path, data) : unexpected('post'),
    postWithToken: c.postWithToken
      ? (...args) => c.postWithToken!(...args)
      : unexpected('postWithToken'),
    getWithToken: c.getWithToken ? (path) => c.getWithToken!(path) : unexpected('getWithToken'),
    deleteWithToken: c.deleteWithToken
      ? (path) => c.deleteWithToken!(path)
      : unexpected('deleteWithToken'),
    getWithTokenGetResponse: c.getWithTokenGetResponse
      ? (path, options) => c.getWithTokenGetResponse!(path, options)
      : unexpected('getWithTokenGetResponse'),
    getSwitchToken: c.getSwitchToken
      ? (token) => c.getSwitchToken!(token)
      : unexpected('getSwitchToken'),
  };
}
