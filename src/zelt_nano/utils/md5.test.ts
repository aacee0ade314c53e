/*
 * Holds md5Hex to fixed digests, then to Node's own MD5 as an independent implementation. Both go
 * in through the text, so encoding, padding and hexadecimal output are checked together.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from './md5';

describe('md5Hex', () => {
  // RFC 1321 test suite, plus UTF-8 texts whose digests differ from a Latin-1 or UTF-16 reading.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57edf4a22be3c955ac49da2e2107b67a',
    ],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
  ])('md5(%j) = %s', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  it('matches node:crypto at every length around the 56- and 64-byte padding boundaries', () => {
    for (let n = 0; n <= 130; n++) {
      // Takes n + 4 * (n % 3) bytes in UTF-8. With n = 47 that is 55 bytes, which pad to one
      // 64-byte block; with n = 52 it is 56, which need a second.
      const text = 'é'.repeat(n >> 1) + 'x'.repeat(n & 1) + '😀'.repeat(n % 3);
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
  });
});
