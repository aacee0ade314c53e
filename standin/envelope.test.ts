/*
 * Holds `readBody` to one set of results whichever way the bytes arrive. The same cases run over
 * the fetch request's own body and over a Node stream, whole or cut small, so the two reading
 * paths cannot drift apart unnoticed. Broken and oversized bodies are expected back as `malformed`
 * values, not as exceptions.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readBody, type RequestBody } from './envelope.ts';

/**
 * Without `contentType` the Request constructor labels a text body text/plain by itself;
 * `readBody` has no branch for that type and goes on to try JSON.
 */
function post(body: BodyInit | null, contentType?: string): Request {
  return new Request('http://standin.test/seconddevicebiz/x', {
    method: 'POST',
    headers: contentType ? { 'content-type': contentType } : {},
    body,
  });
}

/**
 * Reads the body as the fetch request carries it, or, as where Node serves the request, from
 * Node's own request (sent in pieces of `piece` bytes) beside a fetch request without a body.
 */
type Reader = (request: Request, maxBytes?: number) => Promise<RequestBody>;

const fromNode =
  (piece: number): Reader =>
  async (request, maxBytes) => {
    const bytes = Buffer.from(await request.arrayBuffer());
    const pieces: Buffer[] = [];
    // With 3-byte pieces the 7 bytes of `{"a":1}` arrive as 3, 3 and 1. An empty body gives no
    // pieces, so the stream just ends and counts as empty.
    for (let at = 0; at < bytes.length; at += piece) pieces.push(bytes.subarray(at, at + piece));
    // The headers keep the content type and its boundary, but a GET carries no body: reading this
    // request instead of the stream would give `empty` and fail the cases.
    const headers = new Request(request.url, { method: 'GET', headers: request.headers });
    // `Readable.from` makes an object stream unless told otherwise; a request delivers bytes. An
    // undefined `maxBytes` falls back to the default limit.
    return readBody(headers, maxBytes, Readable.from(pieces, { objectMode: false }));
  };

describe.each<[string, Reader]>([
  ['the fetch request', (request, maxBytes) => readBody(request, maxBytes)],
  ["Node's request in one piece", fromNode(1 << 20)],
  ["Node's request in pieces of 3 bytes", fromNode(3)],
])('readBody from %s', (_, readBody) => {
  // `readBody` in here is the reader from the table above, hiding the import. This table is built
  // anew for each reader, which matters because a request's body can be read only once.
  it.each<[string, Request, RequestBody]>([
    ['no body', new Request('http://standin.test/x'), { kind: 'empty' }],
    // The application's "no parameters": the empty text, without a content type.
    ['the empty text', post(''), { kind: 'empty' }],
    ['blanks as JSON', post('  \n', 'application/json'), { kind: 'empty' }],
    [
      'a JSON object',
      post('{"a":1}', 'application/json; charset=utf-8'),
      { kind: 'json', value: { a: 1 } },
    ],
    ['JSON without content type', post('[1,"2"]'), { kind: 'json', value: [1, '2'] }],
    ['JSON null', post('null', 'application/json'), { kind: 'json', value: null }],
    ['text that is not JSON', post('a=1', 'application/json'), { kind: 'malformed', text: 'a=1' }],
    [
      'form fields',
      post('a=1&b=%E4%BD%A0', 'application/x-www-form-urlencoded'),
      { kind: 'form', fields: { a: '1', b: '你' } },
    ],
    [
      'a multipart body without parts',
      post('garbage', 'multipart/form-data; boundary=zz'),
      { kind: 'malformed', text: '(multipart body that cannot be read)' },
    ],
  ])('%s', async (_, request, expected) => {
    expect(await readBody(request)).toEqual(expected);
  });

  it('reads multipart text parts and files with their bytes', async () => {
    const form = new FormData();
    form.append('checkId', '1700000000000');
    form.append('file', new Blob([new Uint8Array([9, 8, 7])], { type: 'image/png' }), 'a.png');
    // No content type is given: the Request picks a boundary for the form and writes the header
    // itself.
    const body = await readBody(
      new Request('http://standin.test/x', { method: 'POST', body: form }),
    );
    expect(body).toEqual({
      kind: 'multipart',
      parts: [
        { name: 'checkId', value: '1700000000000' },
        {
          name: 'file',
          filename: 'a.png',
          contentType: 'image/png',
          bytes: new Uint8Array([9, 8, 7]),
        },
      ],
    });
  });

  it('reads a multipart body whose boundary has capitals, as browsers send it', async () => {
    // `readBody` lowercases the header only to recognise the type. If the lowercased form also
    // went to the multipart parser, this boundary would no longer match the body.
    const boundary = '----WebKitFormBoundaryAbCdEf012345';
    const text = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="hr"',
      '',
      '72',
      `--${boundary}--`,
      '',
    ].join('\r\n');
    const body = await readBody(post(text, `multipart/form-data; boundary=${boundary}`));
    expect(body).toEqual({ kind: 'multipart', parts: [{ name: 'hr', value: '72' }] });
  });

  it('stops reading a body larger than allowed', async () => {
    // The body has 18 bytes. In pieces of 3 the count runs 3, 6, 9 and passes the limit of 8 at
    // the third piece; exactly 8 bytes would still be accepted.
    const body = await readBody(post('{"a":"0123456789"}', 'application/json'), 8);
    expect(body).toEqual({ kind: 'malformed', text: '(body too large)' });
  });
});
