/**
 * Runs the stand-in: `node --import tsx standin/main.ts [--port N] [--host H] [--memory]
 * [--data DIR] [--dist DIR]`. Serves the application built into DIR (default ./dist).
 */
import { parseArgs } from 'node:util';
import { DEFAULT_HOST, DEFAULT_PORT, startStandin } from './app.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_PORT) },
    host: { type: 'string', default: DEFAULT_HOST },
    memory: { type: 'boolean', default: false },
    data: { type: 'string', default: './data' },
    dist: { type: 'string', default: 'dist' },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a whole number from 0 to 65535, not "${values.port}"`);
  process.exit(2);
}

const server = await startStandin({
  port,
  host: values.host,
  memory: values.memory,
  dataDir: values.data,
  distDir: values.dist,
});
console.log(`Tessabox stand-in: ${server.url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
