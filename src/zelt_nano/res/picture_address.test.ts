/*
 * Runs knownPicture over a table of addresses and compares the result with the exact address or
 * null. The hosts are passed in for each case, so the build's own settings do not decide the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { knownPicture, type PictureHosts } from './picture_address';

const RELEASE: PictureHosts = {
  documentHost: 'docs.corvane.example',
  apiOrigin: 'https://api.corvane.example',
  allowPlainApi: false,
};
/**
 * Documents and API share one host and port here, and plain http is allowed for that origin.
 */
const STANDIN: PictureHosts = {
  documentHost: '127.0.0.1:4380',
  apiOrigin: 'http://127.0.0.1:4380',
  allowPlainApi: true,
};

describe('knownPicture', () => {
  // Each row holds the case name, the hosts, the address and the expected result, where null means
  // refused. The upper-case DOCS row expects lower case because URL parsing normalises the host;
  // port 9 fails because the origin includes the port.
  it.each<[string, PictureHosts, string, string | null]>([
    [
      'the API host',
      RELEASE,
      'https://api.corvane.example/p/1.png',
      'https://api.corvane.example/p/1.png',
    ],
    [
      'the document host',
      RELEASE,
      'https://DOCS.corvane.example/a.png',
      'https://docs.corvane.example/a.png',
    ],
    ['another site', RELEASE, 'https://evil.example/a.png', null],
    ['a look-alike host', RELEASE, 'https://api.corvane.example.evil.example/a.png', null],
    ['plain http on the API host', RELEASE, 'http://api.corvane.example/a.png', null],
    ['credentials before the host', RELEASE, 'https://x@api.corvane.example/a.png', null],
    ['a script', RELEASE, 'javascript:alert(1)', null],
    ['a data address', RELEASE, 'data:image/svg+xml,<svg/>', null],
    ['a page-relative path', RELEASE, '/seconddevicebiz/userPic/a.png', null],
    ['nothing', RELEASE, '', null],
    [
      'the stand-in over http',
      STANDIN,
      'http://127.0.0.1:4380/p.png',
      'http://127.0.0.1:4380/p.png',
    ],
    ['another port of the stand-in machine', STANDIN, 'http://127.0.0.1:9/p.png', null],
    [
      'no server configured',
      { documentHost: '', apiOrigin: '', allowPlainApi: false },
      'https://a.example/p.png',
      null,
    ],
  ])('%s', (_name, hosts, url, shown) => {
    expect(knownPicture(url, hosts)).toBe(shown);
  });
});
