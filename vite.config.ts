import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from './tools/precompress.ts';

const src = fileURLToPath(new URL('./src/', import.meta.url));

// One HTML entry per edition: index.html is this build (edition "02"); the other two editions
// share the code and are served beside it.
export default defineConfig({
  plugins: [react(), precompress()],
  resolve: { alias: { '#/': src } },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('./index.html', import.meta.url)),
        edition01: fileURLToPath(new URL('./edition01.html', import.meta.url)),
        edition03: fileURLToPath(new URL('./edition03.html', import.meta.url)),
      },
      output: {
        // React, which every edition's first page needs and which changes only with its version,
        // in a chunk of its own: cached across our releases. The HTTP client is not in it: the
        // splash sends no request, so it comes with the application's code after the splash.
        codeSplitting: {
          groups: [
            {
              name: 'vendor',
              // With it, the loader's few lines and the lazy-page helper, which the splash and
              // nearly every chunk share: not requests of their own before the first picture.
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]|^\0vite\/preload-helper|[\\/]utils[\\/]lazy_page\./,
            },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    // `npm run dev` beside a running stand-in (`node --import tsx standin/main.ts`).
    proxy: {
      '/2ndpages': 'http://127.0.0.1:4380',
      '/seconddevicebiz': 'http://127.0.0.1:4380',
    },
  },
});
