import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompress } from './tools/precompress.ts';
import { pagePolicyPlugin } from './tools/page_policy.ts';
import { bootSplashPlugin } from './tools/boot_splash.ts';

const src = fileURLToPath(new URL('./src/', import.meta.url));

// One HTML entry per edition: index.html is this build (edition "02"); the other two editions
// share the code and are served beside it.
export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    bootSplashPlugin(),
    pagePolicyPlugin({ ...process.env, ...loadEnv(mode, process.cwd()) }),
    precompress(),
  ],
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
        // in a chunk of its own. The HTTP client is not in it: the splash sends no request, so
        // it comes with the application's code after the splash.
        codeSplitting: {
          groups: [
            {
              name: 'vendor',
              // With it, the few small modules of the splash that nearly every chunk shares (the
              // loader's lines, the lazy-page helper, the page stack, two settings files):
              // otherwise each becomes a request of its own before the first picture.
              test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]|^\0vite\/preload-helper|[\\/]src[\\/](zelt_nano[\\/]utils[\\/]lazy_page\.|platform[\\/]navigator[\\/]|zelt_nano[\\/]res[\\/](constants|deploy_settings)\.)/,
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
}));
