// The splash each edition's page paints from its markup alone, before any script has run (the
// splash page takes its place at its first render; its style is boot_splash.css). The markup is
// written here once; an edition's page only names its texts, in a placeholder
//   <boot-splash name="…" version="…"></boot-splash>
// inside its root, which the dev server and the build both replace with the markup.
import type { Plugin } from 'vite';

export interface SplashTexts {
  name: string;
  version: string;
}

const PLACEHOLDER = /<boot-splash\s+name="([^"]*)"\s+version="([^"]*)"\s*><\/boot-splash>/g;

const escapeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** An attribute's value as written in the page, back to its text. */
const attributeText = (value: string): string =>
  value
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

export function bootSplashMarkup({ name, version }: SplashTexts): string {
  return [
    '<div class="boot-splash" data-boot-splash>',
    '<div class="boot-splash__picture">',
    '<img src="assets/image/startImg.webp" alt="" draggable="false" />',
    '</div>',
    `<span class="boot-splash__name">${escapeText(name)}</span>`,
    `<span class="boot-splash__version">${escapeText(version)}</span>`,
    '<div class="boot-splash__rest"></div>',
    '</div>',
  ].join('');
}

/**
 * `html` with its placeholder replaced by the splash. A page without exactly one placeholder
 * fails: it would paint nothing until its scripts have run, or two splashes.
 */
export function withBootSplash(html: string, page = 'the page'): string {
  const found = [...html.matchAll(PLACEHOLDER)];
  if (found.length !== 1) {
    throw new Error(
      `${page} must hold one <boot-splash name="…" version="…">, not ${found.length}`,
    );
  }
  return html.replace(PLACEHOLDER, (_, name: string, version: string) =>
    bootSplashMarkup({ name: attributeText(name), version: attributeText(version) }),
  );
}

export function bootSplashPlugin(): Plugin {
  return {
    name: 'boot-splash',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => withBootSplash(html, context.filename),
    },
  };
}
