/*
 * Checks the proxy rules without any page: which pairs of address and port are accepted, what the
 * port field keeps after an edit, and which outcome a confirmation gives. The confirmation cases
 * use a fake access layer that can be unable to route or can throw, so that each branch of
 * confirmProxy is reached.
 */
import { describe, expect, it } from 'vitest';
import {
  PROXY_REFUSED,
  PROXY_UNAVAILABLE,
  confirmProxy,
  editPort,
  readProxyInput,
  type ProxyAccess,
} from './http_proxy_rule';

describe('proxy page rule', () => {
  // The first two rows mark the boundary: nine characters are refused, ten are taken.
  it.each<[string, string, boolean]>([
    ['10.1.1.10', '8080', false],
    ['10.1.1.100', '8080', true],
    ['10.1.1.100', '80', false],
    ['10.1.1.100', '', false],
    ['', '8080', false],
    ['192.168.100.200', '3128', true],
    // Only the length of the address is tested, as typed.
    ['abcdefghij', '8888', true],
  ])('%j with port %j is taken: %s', (address, port, taken) => {
    expect(readProxyInput(address, port).kind).toBe(taken ? 'accepted' : 'refused');
  });

  // The second column is the whole text of the field after the edit, not the key pressed. A
  // rejected edit brings back the old text entirely, while shortening or clearing is allowed.
  it.each<[string, string, string]>([
    ['808', '8080', '8080'],
    ['8080', '80801', '8080'],
    ['808', '808a', '808'],
    ['', 'a', ''],
    ['80', '8 0', '80'],
    ['80', '-8', '80'],
    ['8080', '', ''],
    ['8080', '808', '808'],
  ])('the port field from %j typed to %j keeps %j', (before, typed, kept) => {
    expect(editPort(before, typed)).toBe(kept);
  });
});

describe('confirming the proxy', () => {
  // With `refuse` set it throws before recording, so the list stays empty just as for a proxy that
  // was never installed.
  function access(canRoute: boolean, refuse = false) {
    const replaced: string[] = [];
    const fake: ProxyAccess = {
      canRouteThroughProxy: () => canRoute,
      replaceWithProxy: (address, port) => {
        if (refuse) throw new Error('no port');
        replaced.push(`${address}:${port}`);
      },
    };
    return { fake, replaced };
  }

  // After the name come address, port, canRoute and refuse, then the expected toast, closing and
  // recorded proxies. "0000" passes the length check and is turned down only by the access layer's
  // throw, which must come back as an outcome and not as an exception.
  it.each<[string, string, string, boolean, boolean, string | null, boolean, string[]]>([
    ['a short address', '10.1.1.10', '8080', true, false, PROXY_REFUSED, false, []],
    ['a client that routes', '10.1.1.100', '8080', true, false, null, true, ['10.1.1.100:8080']],
    ['a client that cannot route', '10.1.1.100', '8080', false, false, PROXY_UNAVAILABLE, true, []],
    ['a port the client refuses', '10.1.1.100', '0000', true, true, PROXY_REFUSED, false, []],
  ])('%s', (_name, address, port, canRoute, refuse, toast, close, replaced) => {
    const world = access(canRoute, refuse);
    expect(confirmProxy(address, port, world.fake)).toEqual({ toast, close });
    expect(world.replaced).toEqual(replaced);
  });
});
