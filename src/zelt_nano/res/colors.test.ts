/*
 * Checks that each palette entry has an equal custom property in the theme sheet; a property
 * without a palette entry goes unnoticed.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Colors } from './colors';

/** The custom properties the theme sheet declares at its root, by name. */
function themeTokens(): Map<string, string> {
  const sheet = readFileSync(new URL('../theme.css', import.meta.url), 'utf8');
  // Reads only the first :root block, up to its first closing brace.
  const root = /:root\s*\{([^}]*)\}/.exec(sheet)?.[1] ?? '';
  const tokens = new Map<string, string>();
  for (const [, name, value] of root.matchAll(/--([a-z0-9-]+)\s*:\s*([^;]+);/g))
    tokens.set(name!, value!.trim().toLowerCase());
  return tokens;
}

/**
 * Turns a key such as darkGrey into dark-grey.
 */
const kebab = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('Colors and the theme sheet', () => {
  it.each(Object.entries(Colors))('%s is the same colour in both', (key, value) => {
    expect(themeTokens().get(kebab(key))).toBe(value.toLowerCase());
  });
});
