// npm test -w server: one PostgreSQL for every test file (the one TEST_DATABASE_URL names, or an
// embedded one started here), then Node's test runner over test/*.test.ts or the files given.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { testPostgres } from './postgres.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const given = process.argv.slice(2);
const files = given.length
  ? given
  : readdirSync(path.join(serverDir, 'test'))
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => path.join('test', name));

const started = Date.now();
const postgres = await testPostgres().catch((error: Error) => {
  console.error(`The backend tests need PostgreSQL: ${error.message}`);
  process.exit(1);
});
console.log(
  postgres.embedded
    ? `# PostgreSQL: an embedded server for this run (started in ${Date.now() - started} ms)`
    : '# PostgreSQL: the server named by TEST_DATABASE_URL',
);

const child = spawn(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { cwd: serverDir, stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: postgres.url } },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
const code = await new Promise<number>((resolve) => {
  child.on('error', () => resolve(1));
  child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
});
await postgres.stop();
process.exitCode = code;
