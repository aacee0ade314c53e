/*
 * Covers how a page's placeholder becomes the splash markup: its two texts are unescaped from
 * their attributes and escaped again as element text, and any page whose count of usable
 * placeholders is not exactly one is refused.
 */
import { describe, expect, it } from 'vitest';
import { withBootSplash } from './boot_splash';

const page = (root: string) => `<html><body><div id="root">${root}</div></body></html>`;

describe('the splash put into an edition page', () => {
  it('takes the place of the placeholder, its texts kept as text', () => {
    const html = withBootSplash(
      page('<boot-splash name="A &amp; B" version="&lt;b&gt;1.0"></boot-splash>'),
    );
    expect(html).not.toContain('<boot-splash');
    expect(html).toContain('<span class="boot-splash__name">A &amp; B</span>');
    // Markup in a text stays text: it is never drawn as an element of the page.
    expect(html).toContain('<span class="boot-splash__version">&lt;b&gt;1.0</span>');
    // Anchored at the start, so the splash has to be the first thing inside the root.
    expect(html).toMatch(/^<html><body><div id="root"><div class="boot-splash" data-boot-splash>/);
  });

  // A tag without its attributes does not match the placeholder pattern, so it counts as 0, just
  // like an empty root.
  it.each([
    ['no placeholder', page('')],
    ['a placeholder without its texts', page('<boot-splash></boot-splash>')],
    ['two placeholders', page('<boot-splash name="a" version="1"></boot-splash>'.repeat(2))],
  ])('refuses a page with %s: it would paint no splash, or two', (_, html) => {
    expect(() => withBootSplash(html, 'edition.html')).toThrow(/edition\.html/);
  });
});
