/**
 * Runs the stand-in: `node --import tsx standin/main.ts [--port N] [--host H] [--memory]
 * [--data DIR] [--dist DIR] [--random-codes] [--test-control] [--no-history]`. Serves the application built
 * into DIR (default ./dist) and keeps its data in DIR/standin.sqlite (default ./data), or in
 * memory with --memory. Every SMS code is "123456" unless --random-codes; each code is
 * printed. --test-control opens the test control under "/__standin/". A new database gives
 * 13900000001 more than a year of measurements unless --no-history.
 */
import { parseArgs } from 'node:util';
import { DEFAULT_HOST, DEFAULT_PORT, startStandin } from './app.ts';
import { SEED_HOME_PHONE, SEED_LINKED_PHONES, SEED_MANAGER_PHONE } from './db.ts';
import { DEV_CODE } from './routes/auth.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: String(DEFAULT_PORT) },
    host: { type: 'string', default: DEFAULT_HOST },
    memory: { type: 'boolean', default: false },
    data: { type: 'string', default: './data' },
    dist: { type: 'string', default: 'dist' },
    'random-codes': { type: 'boolean', default: false },
    'test-control': { type: 'boolean', default: false },
    'no-history': { type: 'boolean', default: false },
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
  randomCodes: values['random-codes'],
  testControl: values['test-control'],
  history: !values['no-history'],
});
const code = values['random-codes'] ? 'the code printed here' : `code ${DEV_CODE}`;
console.log(`Tessabox stand-in: ${server.url}`);
console.log(`  sign in: manager ${SEED_MANAGER_PHONE}, ${code}`);
console.log(
  `  users: ${SEED_LINKED_PHONES.join(', ')} (linked to the manager), ${SEED_HOME_PHONE} (home user)`,
);
if (values['test-control']) console.log(`  test control: ${server.url}__standin/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
