// The run's PostgreSQL (testPostgres) held in a process of its own, for a parent that cannot
// host it: the browser tests' runner ends with process.exit, which cuts the library's own
// shutdown short. Prints one line, {"url"} or {"error"}, and stops the server when its input
// closes, which it also does when the parent dies.
import { testPostgres } from './postgres.ts';

try {
  const postgres = await testPostgres();
  process.stdin.on('close', () => void postgres.stop());
  process.stdin.resume();
  console.log(JSON.stringify({ url: postgres.url, embedded: postgres.embedded }));
} catch (error) {
  console.log(JSON.stringify({ error: (error as Error).message }));
  process.exitCode = 1;
}
