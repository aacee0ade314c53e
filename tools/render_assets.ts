/**
 * Renders the SVG sources in tools/assets/ to the bitmaps the application loads from
 * public/assets/image/, and the editions' icons in public/icons/ to the bitmaps the web app
 * manifests name. Run with `npx tsx tools/render_assets.ts` after changing a source; name
 * sources after it (`... privacy_background.svg`) to render only those.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';

interface Asset {
  /** Under tools/assets/, or a path from the repository's root. */
  source: string;
  /** Under public/assets/image/, or a path from the repository's root. */
  output: string;
  /** Pixel size of the bitmap. */
  width: number;
  height: number;
  type: 'image/png' | 'image/webp';
  quality?: number;
}

// Pictures shown 116 high are drawn at three times that, for sharp edges on dense screens.
const assets: Asset[] = [
  { source: 'error.svg', output: 'error.png', width: 480, height: 348, type: 'image/png' },
  {
    source: 'emptyDocument.svg',
    output: 'emptyDocument.png',
    width: 480,
    height: 348,
    type: 'image/png',
  },
  { source: 'none.svg', output: 'none.png', width: 240, height: 240, type: 'image/png' },
  {
    source: 'kongtixing.svg',
    output: 'kongtixing.png',
    width: 480,
    height: 348,
    type: 'image/png',
  },
  {
    source: 'startImg.svg',
    output: 'startImg.webp',
    width: 750,
    height: 900,
    type: 'image/webp',
    quality: 0.9,
  },
  {
    source: 'privacy_background.svg',
    output: 'privacy_background.webp',
    width: 750,
    height: 1624,
    type: 'image/webp',
    quality: 0.85,
  },
  ...(['corvane', 'lumo'] as const).flatMap((icon) =>
    ([192, 512] as const).map((size): Asset => ({
      source: `public/icons/${icon}.svg`,
      output: `public/icons/${icon}-${size}.png`,
      width: size,
      height: size,
      type: 'image/png',
    })),
  ),
  {
    source: 'fulltip.svg',
    output: 'fulltip.webp',
    width: 540,
    height: 540,
    type: 'image/webp',
    quality: 0.9,
  },
  {
    source: 'report_mascot.svg',
    output: 'report_mascot.webp',
    width: 240,
    height: 240,
    type: 'image/webp',
    quality: 0.9,
  },
  {
    source: 'report_bg.svg',
    output: 'report_bg.webp',
    width: 750,
    height: 180,
    type: 'image/webp',
    quality: 0.85,
  },
  {
    source: 'report_dialog_bg.svg',
    output: 'report_dialog_bg.webp',
    width: 690,
    height: 88,
    type: 'image/webp',
    quality: 0.85,
  },
  // The partner mine tab: the call-back banner's card (345 x 90) and the record card's divider.
  {
    source: 'doctor_bg.svg',
    output: 'doctor_bg.webp',
    width: 1035,
    height: 270,
    type: 'image/webp',
    quality: 0.85,
  },
  {
    source: 'bingli_bg.svg',
    output: 'bingli_bg.webp',
    width: 48,
    height: 168,
    type: 'image/webp',
    quality: 0.9,
  },
];

const root = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
const sourceDir = (name: string) => fileURLToPath(new URL(`assets/${name}`, import.meta.url));
const dir = (path: string) => fileURLToPath(new URL(`../public/assets/${path}`, import.meta.url));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  const only = process.argv.slice(2);
  for (const asset of assets.filter((a) => only.length === 0 || only.includes(a.source))) {
    const svg = readFileSync(
      asset.source.includes('/') ? root(asset.source) : sourceDir(asset.source),
      'utf8',
    );
    const dataUrl = await page.evaluate(
      async ({ svg, width, height, type, quality }) => {
        const image = new Image();
        image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')!.drawImage(image, 0, 0, width, height);
        return canvas.toDataURL(type, quality);
      },
      { svg, width: asset.width, height: asset.height, type: asset.type, quality: asset.quality },
    );
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    writeFileSync(
      asset.output.includes('/') ? root(asset.output) : dir(`image/${asset.output}`),
      bytes,
    );
    console.log(`${asset.output}: ${asset.width}x${asset.height}, ${bytes.length} bytes`);
  }
} finally {
  await browser.close();
}
