/*
 * Runs one coach command per process, from arguments to a single line of output. The run function
 * parses the arguments, opens the database the settings name, migrates it, and hands the work to
 * an imported action. Each branch returns its result as text instead of printing it, and failures
 * travel as thrown errors. The call at the bottom turns these into standard output, or into
 * standard error with exit code 1.
 */
import { parseArgs } from 'node:util';
import {
  CoachError,
  markClientMessagesRead,
  postCoachMessage,
  replyToLatestCheckIn,
  signOutEverywhere,
  unlockAccount,
} from './coach_actions.ts';
import { addCoach } from './coach_accounts.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrations.ts';
import { DEMO_PHONE } from '../seed/index.ts';
import { readSettings } from '../config/settings.ts';

const usage = `usage: npm run coach -w server -- <command> [--tenant CODE] [--phone PHONE] [--text TEXT]

commands:
  message   post a coach message to the client (--text)
  read      mark the client's messages as read by the coach
  reply     reply to the client's latest check-in (--text)
  unlock    clear the failed sign-ins of the phone (unlocks a locked account)
  signout   sign the client out on every device
  add-coach create a coach of the tenant (--email, optional --name); prints a one-time password

--tenant defaults to demo-coach and --phone to the demo phone. The database is the server's:
DATA_DIR (SQLite) or DATABASE_URL (PostgreSQL), as for npm start.`;

async function run(argv: string[]): Promise<string> {
  // parseArgs is strict by default, so an unknown option or a missing value throws here, before a
  // database is opened.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      tenant: { type: 'string', default: 'demo-coach' },
      phone: { type: 'string', default: DEMO_PHONE },
      text: { type: 'string' },
      email: { type: 'string' },
      name: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  const command = positionals[0];
  // Help needs neither settings nor a database, and counts as success: a bare call prints the
  // usage and exits with 0.
  if (values.help || !command) return usage;
  const settings = readSettings();
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    dataDir: settings.dataDir,
    statementTimeoutMs: settings.statementTimeoutMs,
    lockTimeoutMs: settings.lockTimeoutMs,
    connectionsPerClient: settings.connectionsPerClient,
  });
  try {
    // Commands run against the current schema, so migration comes before the switch.
    await migrate(database);
    const { db } = database;
    const { tenant, phone } = values;
    const now = new Date();
    const text = values.text ?? '';
    switch (command) {
      case 'message': {
        const m = await postCoachMessage(db, tenant, phone, text, now);
        return `posted message ${m.id}`;
      }
      case 'read':
        // The await inside the template matters: the count must arrive before the finally block
        // closes the database.
        return `marked ${await markClientMessagesRead(db, tenant, phone, now)} message(s) read`;
      case 'reply': {
        const id = await replyToLatestCheckIn(db, tenant, phone, text, now);
        return `replied to check-in ${id}`;
      }
      case 'unlock': {
        const cleared = await unlockAccount(db, tenant, phone);
        return cleared > 0
          ? `cleared ${cleared} failed sign-in(s); the account is unlocked`
          : 'no failed sign-ins to clear';
      }
      case 'add-coach': {
        // Unlike tenant and phone, email has no default, so it is checked before addCoach runs.
        if (!values.email) throw new CoachError(`add-coach needs --email\n\n${usage}`);
        const coach = await addCoach(db, tenant, values.email, values.name, now);
        return (
          `added coach ${coach.email} to ${tenant}; one-time password (shown only now): ` +
          `${coach.password}\nthe console asks for a new password at the first sign-in`
        );
      }
      case 'signout':
        return `signed out of ${await signOutEverywhere(db, tenant, phone)} session(s)`;
      default:
        throw new CoachError(`unknown command ${command}\n\n${usage}`);
    }
  } finally {
    // Runs after a returned result and after a throw alike, including the unknown command below
    // the cases.
    await database.close();
  }
}

run(process.argv.slice(2)).then(
  (message) => console.log(message),
  (error: unknown) => {
    // Only the message is shown, without a stack trace; a thrown non-Error is converted to text.
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
