import { NumberFormatter, filterNumberInput } from '#/zelt_nano/utils/number_formatter';

export const PROXY_REFUSED = '代理地址输入有误！';
/** Where no HTTP layer of this build can open its connections through a proxy. */
export const PROXY_UNAVAILABLE = '当前版本的网络请求无法经由代理发送，网络设置未更改';
const ADDRESS_MIN_LENGTH = 10;
const PORT_LENGTH = 4;

const portFormatter = new NumberFormatter(PORT_LENGTH);

/** The port field's text after an edit: digits only, at most four; otherwise the old text. */
export function editPort(oldText: string, newText: string): string {
  return filterNumberInput(portFormatter, oldText, newText);
}

/** What "确定" makes of the two fields. */
export type ProxyInput = { kind: 'refused' } | { kind: 'accepted'; address: string; port: string };

/**
 * The page's rule: an address of at least ten characters (taken as typed, only its length is
 * tested) and a port of exactly four characters.
 */
export function readProxyInput(address: string, port: string): ProxyInput {
  if (port === '' || address.length < ADDRESS_MIN_LENGTH || port.length !== PORT_LENGTH) {
    return { kind: 'refused' };
  }
  return { kind: 'accepted', address, port };
}

/** The access layer as the proxy page uses it. */
export interface ProxyAccess {
  /** Whether the HTTP client opens its connections itself, so that it can route them. */
  canRouteThroughProxy(): boolean;
  /** A new app-wide access point whose connections all go through address:port. */
  replaceWithProxy(address: string, port: string): void;
}

/** What the page does after "确定": a toast, and whether it closes. */
export interface ProxyOutcome {
  toast: string | null;
  close: boolean;
}

export function confirmProxy(address: string, port: string, access: ProxyAccess): ProxyOutcome {
  const input = readProxyInput(address, port);
  if (input.kind === 'refused') return { toast: PROXY_REFUSED, close: false };
  // A browser, and the phone packages' web view, send every request through their own network
  // stack; the page cannot give it a proxy. Saying so beats a setting that does nothing.
  if (!access.canRouteThroughProxy()) return { toast: PROXY_UNAVAILABLE, close: true };
  try {
    access.replaceWithProxy(input.address, input.port);
  } catch {
    // A port such as "0000" has the length but names no port.
    return { toast: PROXY_REFUSED, close: false };
  }
  return { toast: null, close: true };
}
