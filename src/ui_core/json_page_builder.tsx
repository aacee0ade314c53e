/**
 * The JSON page builder: turns a page description (documents such as the privacy policy, kept
 * on the document host or among the assets) into a page.
 *
 * Description format, version 1 (also in docs/page-description.md):
 *
 *   {
 *     "version": 1,                 // optional; any other value is refused
 *     "title": "隐私政策",           // optional; the page's accessible name (the title bar
 *                                   //   comes from the route's "title" query, not from here)
 *     "background": "#RRGGBB",      // optional page colour, white by default
 *     "blocks": [ block, ... ]      // required
 *   }
 *
 * Blocks, drawn top to bottom:
 *   { "type": "heading",   "text": "..." }
 *   { "type": "paragraph", "text": "..." }              line breaks in the text are kept
 *   { "type": "image",     "src": "...", "width"?: n, "height"?: n }
 *        src is a path on the document host ("/2ndpages/img/a.png" or relative to the
 *        description) or an application asset ("assets/image/a.png"); anything with a scheme
 *        or a host of its own is refused; width and height are px of the 375 canvas
 *   { "type": "button",    "text": "...", "route": "route string" }
 *        a tap opens the route through the page's click listener
 *   { "type": "spacer",    "height": n }
 *   { "type": "list",      "items": ["...", ...] }       entries that are not texts are left out
 *
 * Every text is shown as text, never read as markup. A block of an unknown type, or with a
 * field of the wrong kind, is left out so that an older application still shows the rest of a
 * newer document. A description that is not an object with a "blocks" array (or that names
 * another version) cannot be shown at all and gives the page's error view.
 */
import type { CSSProperties, ReactNode } from 'react';
import { StateButton } from './state_button';
import { resolveRoute } from './route';
import { ScaleText } from './scale_text';

export type PageBlock =
  | { type: 'heading'; text: string }
  | { type: 'paragraph'; text: string }
  | { type: 'image'; src: string; width?: number; height?: number }
  | { type: 'button'; text: string; route: string }
  | { type: 'spacer'; height: number }
  | { type: 'list'; items: string[] };

export interface PageDescription {
  version: 1;
  title?: string;
  background?: string;
  blocks: PageBlock[];
}

/** What a tapped control calls; `DefaultClickListener` is the one used by described pages. */
export interface ClickListener {
  onClicked(routeString: string | null | undefined): void;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isLength(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

const COLOUR = /^#[0-9A-Fa-f]{6}$/;

function parseBlock(value: unknown): PageBlock | null {
  if (!isObject(value)) return null;
  switch (value.type) {
    case 'heading':
    case 'paragraph':
      return typeof value.text === 'string' ? { type: value.type, text: value.text } : null;
    case 'image': {
      if (typeof value.src !== 'string' || value.src === '') return null;
      const block: PageBlock = { type: 'image', src: value.src };
      if (isLength(value.width)) block.width = value.width;
      if (isLength(value.height)) block.height = value.height;
      return block;
    }
    case 'button':
      return typeof value.text === 'string' && typeof value.route === 'string'
        ? { type: 'button', text: value.text, route: value.route }
        : null;
    case 'spacer':
      return isLength(value.height) ? { type: 'spacer', height: value.height } : null;
    case 'list':
      return Array.isArray(value.items)
        ? {
            type: 'list',
            items: value.items.filter((item): item is string => typeof item === 'string'),
          }
        : null;
    default:
      return null;
  }
}

/** Reads a decoded description; null when it cannot be shown at all. */
export function parsePageDescription(value: unknown): PageDescription | null {
  if (!isObject(value) || !Array.isArray(value.blocks)) return null;
  if (value.version !== undefined && value.version !== 1) return null;
  const page: PageDescription = { version: 1, blocks: [] };
  if (typeof value.title === 'string') page.title = value.title;
  if (typeof value.background === 'string' && COLOUR.test(value.background)) {
    page.background = value.background;
  }
  for (const item of value.blocks) {
    const block = parseBlock(item);
    if (block) page.blocks.push(block);
  }
  return page;
}

/**
 * Where an image block's picture comes from, or null when it may not be shown. `baseUrl` is
 * the address the description was fetched from (on the document host); `assetBase` is the
 * application's own base path.
 */
export function resolveImageSource(src: string, baseUrl: string, assetBase: string): string | null {
  // A scheme ("https:", "data:", "javascript:") or a second slash would leave the document host;
  // browsers read a backslash as a slash in these addresses.
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(src) || src.startsWith('//') || src.includes('\\')) {
    return null;
  }
  if (src.startsWith('assets/')) return `${assetBase.replace(/\/?$/, '/')}${src}`;
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    return null;
  }
  const resolved = new URL(src, base);
  return resolved.origin === base.origin ? resolved.href : null;
}

const TEXT: CSSProperties = { color: '#222222', wordBreak: 'break-word', whiteSpace: 'pre-wrap' };

function Block({
  block,
  listener,
  baseUrl,
  assetBase,
}: {
  block: PageBlock;
  listener: ClickListener;
  baseUrl: string;
  assetBase: string;
}) {
  switch (block.type) {
    case 'heading':
      return (
        <ScaleText
          style={{ ...TEXT, fontSize: 17, fontWeight: 'bold', margin: '16px 0 8px' }}
          lineHeight={1.4}
        >
          {block.text}
        </ScaleText>
      );
    case 'paragraph':
      return (
        <ScaleText
          style={{ ...TEXT, fontSize: 14, color: '#666666', margin: '0 0 8px' }}
          lineHeight={1.7}
        >
          {block.text}
        </ScaleText>
      );
    case 'image': {
      const src = resolveImageSource(block.src, baseUrl, assetBase);
      if (!src) return null;
      return (
        <img
          src={src}
          alt=""
          width={block.width}
          height={block.height}
          style={{
            display: 'block',
            maxWidth: '100%',
            height: block.height ?? 'auto',
            margin: '8px auto',
          }}
        />
      );
    }
    case 'button':
      return (
        <StateButton
          onPressed={() => listener.onClicked(block.route)}
          style={{ height: 44, margin: '12px 0', color: '#FFFFFF', fontSize: 16 }}
        >
          <ScaleText>{block.text}</ScaleText>
        </StateButton>
      );
    case 'spacer':
      return <div style={{ height: block.height }} />;
    case 'list':
      return (
        <ul style={{ margin: '0 0 8px', paddingLeft: 20 }}>
          {block.items.map((item, i) => (
            <li key={i} style={{ ...TEXT, fontSize: 14, color: '#666666', lineHeight: 1.7 }}>
              {item}
            </li>
          ))}
        </ul>
      );
  }
}

export interface JsonPageProps {
  description: unknown;
  listener: ClickListener;
  /** The address the description came from; image paths are resolved against it. */
  baseUrl: string;
}

/** The described page; the page's error view when the description cannot be shown. */
export function JsonPage({ description, listener, baseUrl }: JsonPageProps) {
  const page = parsePageDescription(description);
  if (!page) return <>{resolveRoute('page_error')}</>;
  const assetBase = import.meta.env.BASE_URL ?? '/';
  return (
    <div
      role="document"
      aria-label={page.title}
      style={{
        boxSizing: 'border-box',
        minHeight: '100%',
        padding: '8px 16px 24px',
        background: page.background ?? '#FFFFFF',
      }}
    >
      {page.blocks.map((block, i) => (
        <Block key={i} block={block} listener={listener} baseUrl={baseUrl} assetBase={assetBase} />
      ))}
    </div>
  );
}

/** Builds the page a description describes; never nothing. */
export function buildJsonPage(
  description: unknown,
  listener: ClickListener,
  baseUrl: string,
): ReactNode {
  return <JsonPage description={description} listener={listener} baseUrl={baseUrl} />;
}
