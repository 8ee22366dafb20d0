// Prints the backend's OpenAPI document as JSON, from a server built on an in-memory database.
import { buildServer } from '../../server/src/app.ts';
import { openDatabase } from '../../server/src/db/connection.ts';
import { migrate } from '../../server/src/db/migrations.ts';

const database = await openDatabase({ sqliteFile: ':memory:' });
await migrate(database);
const app = buildServer({ database, closeDatabase: true });
await app.ready();
process.stdout.write(JSON.stringify(app.swagger()));
await app.close();
