import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { fileURLToPath } from 'node:url';
import { chromiumPath, chromiumArgs } from './tests/chromium.ts';

const alias = { '#/': fileURLToPath(new URL('./src/', import.meta.url)) };

// Logic runs in Node (*.test.ts); components and painters run in real Chromium (*.test.tsx).
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'standin/**/*.test.ts',
            'sim/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
        },
      },
      {
        plugins: [react()],
        resolve: { alias },
        optimizeDeps: {
          include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime'],
        },
        test: {
          name: 'browser',
          include: ['src/**/*.test.tsx'],
          // The measuring pages' journeys run against the simulated box's real clock; on a
          // machine shared by several suites they take a multiple of their quiet time, and the
          // last steps of a journey must not inherit only what is left of a tight allowance.
          testTimeout: 60_000,
          setupFiles: ['tests/browser_guard.ts', 'tests/page_paint.ts', 'tests/theme.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
              // The components run on a phone set to China time, whatever the machine's zone,
              // so that the times they show do not depend on where the tests run.
              contextOptions: { timezoneId: 'Asia/Shanghai' },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 375, height: 812 } }],
          },
        },
      },
    ],
  },
});
