import type { ReactNode } from 'react';

/**
 * A route string taken apart. Route strings are not always absolute URLs ("signUp",
 * "/x/signUp", "zelt://h/signUp", "routes://host/path?title=..."), so the WHATWG URL parser
 * cannot read them; this follows the generic URI grammar the way the original client's URI
 * class does.
 */
export interface ParsedRoute {
  /** Lower-cased; empty when the text does not start with `letters:`. */
  readonly scheme: string;
  /** Lower-cased host name without user information or port; empty without an authority. */
  readonly host: string;
  /** The port as written (digits), empty when none is given. */
  readonly port: string;
  /** The path exactly as written, still percent-encoded. */
  readonly path: string;
  /**
   * The path split on "/" after dropping one leading "/", each segment percent-decoded. Empty
   * segments are kept, so "/x/" is ["x", ""]: an empty name behind a prefix segment is a name
   * of its own (an empty box), not the home page. "/" and "" give no segments.
   */
  readonly pathSegments: readonly string[];
  /** The query as written, without "?"; empty when there is none. */
  readonly queryText: string;
  readonly query: URLSearchParams;
  readonly raw: string;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Decodes %XX escapes; a malformed escape stays as written, as URLSearchParams does. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

export function parseRoute(text: string): ParsedRoute {
  let rest = text;
  const hash = rest.indexOf('#');
  if (hash >= 0) rest = rest.slice(0, hash);

  let queryText = '';
  const mark = rest.indexOf('?');
  if (mark >= 0) {
    queryText = rest.slice(mark + 1);
    rest = rest.slice(0, mark);
  }

  let scheme = '';
  const schemeMatch = SCHEME.exec(rest);
  if (schemeMatch) {
    scheme = schemeMatch[1]!.toLowerCase();
    rest = rest.slice(schemeMatch[0].length);
  }

  let host = '';
  let port = '';
  if (rest.startsWith('//')) {
    const end = rest.indexOf('/', 2);
    const authority = end < 0 ? rest.slice(2) : rest.slice(2, end);
    rest = end < 0 ? '' : rest.slice(end);
    const at = authority.lastIndexOf('@');
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    // A bracketed IPv6 literal holds colons of its own; the port follows the bracket.
    const portMatch = /:(\d*)$/.exec(hostPort);
    const bracketEnd = hostPort.lastIndexOf(']');
    if (portMatch && portMatch.index > bracketEnd) {
      host = hostPort.slice(0, portMatch.index);
      port = portMatch[1]!;
    } else {
      host = hostPort;
    }
    host = decodeSegment(host).toLowerCase();
  }

  const path = rest;
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  const pathSegments = trimmed === '' ? [] : trimmed.split('/').map(decodeSegment);

  return {
    scheme,
    host,
    port,
    path,
    pathSegments,
    queryText,
    query: new URLSearchParams(queryText),
    raw: text,
  };
}

/**
 * Resolves a route string to its page. Described pages open further routes through this, and
 * the route table (which builds described pages) sets it: one registered function rather than
 * an import of the table, so the table and the pages it builds do not import each other.
 */
export type RouteResolver = (routeString: string) => ReactNode | null;

let resolver: RouteResolver | undefined;

export function setRouteResolver(next: RouteResolver): void {
  resolver = next;
}

export function resolveRoute(routeString: string): ReactNode | null {
  if (!resolver) throw new Error('no route resolver is set');
  return resolver(routeString);
}
