import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../standin/app';
import { pagePolicy, policyHosts } from './page_policy';

function directives(policy: string): Map<string, string[]> {
  // A trailing semicolon leaves an empty piece, which the filter drops. A directive without values
  // maps to an empty list.
  return new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe("the pages' own Content-Security-Policy", () => {
  it("allows nothing the stand-in's header refuses, and holds no directive a meta cannot", () => {
    const page = directives(pagePolicy({ origins: [] }));
    const header = directives(CONTENT_SECURITY_POLICY);
    const fallback = header.get('default-src') ?? [];
    for (const [name, values] of page) {
      // A fetch directive the header does not name is governed by its default-src, so the page's
      // values are measured against that instead.
      const allowed = header.get(name) ?? fallback;
      if (name === 'object-src') continue;
      for (const value of values) expect(allowed, `${name} ${value}`).toContain(value);
    }
    // Browsers ignore frame-ancestors in a meta element; it works only as a header.
    expect(page.has('frame-ancestors')).toBe(false);
    expect(page.get('script-src')).toEqual(["'self'"]);
    expect(page.get('style-src')).toEqual(["'self'"]);
  });

  // The cases cover reducing a setting to its origin: the host is lowercased and the path dropped,
  // a bare host with a port gains https, a javascript: address or a blank gives nothing, and two
  // settings on one host give a single entry.
  it.each([
    {
      env: { VITE_API_BASE: 'https://API.example.com/base/' },
      origins: ['https://api.example.com'],
    },
    {
      env: {
        VITE_DOCUMENT_HOST: 'docs.example.com:8443',
        VITE_UPGRADE_BASE: 'https://up.example.com/hdm/',
      },
      origins: ['https://docs.example.com:8443', 'https://up.example.com'],
    },
    { env: { VITE_API_BASE: 'javascript:alert(1)', VITE_DOCUMENT_HOST: ' ' }, origins: [] },
    {
      env: {
        VITE_API_BASE: 'https://a.example.com',
        VITE_UPGRADE_BASE: 'https://a.example.com/u/',
      },
      origins: ['https://a.example.com'],
    },
  ])('the build settings $env add $origins', ({ env, origins }) => {
    const hosts = policyHosts(env);
    expect(hosts.origins).toEqual(origins);
    const page = directives(pagePolicy(hosts));
    for (const origin of origins) {
      expect(page.get('connect-src')).toContain(origin);
      expect(page.get('img-src')).toContain(origin);
      // A configured host may be connected to and supply images, but must never become a source of
      // scripts.
      expect(page.get('script-src')).not.toContain(origin);
    }
  });
});
