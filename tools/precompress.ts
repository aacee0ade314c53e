/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of a build, so
 * that the stand-in (or any static host) sends compressed bytes without compressing on request.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text-like files worth compressing; pictures and videos are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|wasm|webmanifest|txt|ics)$/i;
/** Below this a compressed copy saves less than its own headers cost. */
export const MIN_COMPRESSED_SIZE = 1024;

export type Encoding = 'br' | 'gzip';

export function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: 9 });
}

/** The file ending of an encoding's copy. */
export const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Writes the compressed copies of every compressible file under `dir`; returns their count. */
export async function precompressDir(dir: string): Promise<number> {
  const names = (await readdir(dir, { recursive: true })).filter((name) => COMPRESSIBLE.test(name));
  let written = 0;
  await Promise.all(
    names.map(async (name) => {
      const file = join(dir, name);
      const bytes = await readFile(file);
      if (bytes.length < MIN_COMPRESSED_SIZE) return;
      for (const encoding of ['br', 'gzip'] as const) {
        const packed = await compress(bytes, encoding);
        // A copy no smaller than the file is never sent; the host falls back to the file.
        if (packed.length >= bytes.length) continue;
        await writeFile(file + SUFFIX[encoding], packed);
        written++;
      }
    }),
  );
  return written;
}

/** The Vite plugin: compresses the whole output once it is written (public files included). */
export function precompress(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'tessabox-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (!config || config.build.write === false) return;
      await precompressDir(resolve(config.root, config.build.outDir));
    },
  };
}
