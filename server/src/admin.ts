/*
 * Runs one administrative command per process. The first argument after the script name picks a
 * case in run(), which checks that the needed arguments are there, hands the open store to a
 * function of the admin, staff or reports modules and returns the text to print. Rules about the
 * content of values mostly lie in those functions, not here. A failure travels as an exception to
 * the bottom of the code, where its message goes to stderr, the exit code becomes 1 and the store
 * is closed. Passwords come from the environment or stdin, not from an argument.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import {
  addOfficer,
  addScheme,
  addSection,
  disableOfficer,
  endSessionsOf,
  feedSms,
  ImportRefused,
  importRegister,
  setGatewayNumber,
} from './admin/commands';
import { addStaff } from './staff/accounts';
import { COMMAND_ACTOR } from './staff/audit';
import { openStore } from './db/store';
import { exportReports, parseSince } from './reports/export';
import type { Store } from './db/store';
import { resolvePepper } from './secrets';
import { settingsFromEnv } from './settings';

const USAGE = `Usage: npm run -s admin -- <command> [arguments]

  officer-add --mobile N --id USERID --name "Full Name" --location "JEE (Section)" --section ID
              [--sections ID,ID] [--username NAME] [--location-code CODE]
                                     add or update an officer; the password is read from
                                     OFFICER_PASSWORD or, when unset, from the first line of stdin
  officer-disable <mobile>           disable an officer and end its sessions
  sessions-end <mobile>              end every session of an officer
  section-add <id> <name>            add a section
  scheme-add <id> <name>             add a scheme
  register-import <section> <file>   import a section's register from CSV (header: register field names)
  gateway-set <number>               set the SMS gateway number
  sms-feed <from> <text>             feed one received SMS text into the inbox
  export reports [--since YYYY-MM-DD]
                                     print every stored report received on or after the date (UTC)
                                     as one JSON object a line
  staff-add <username> --name "Full Name" --role viewer|supervisor|admin
                                     add a staff account of the console; the password is read
                                     from STAFF_PASSWORD or, when unset, from the first line of stdin

Settings: DATA_DIR (default ./data), DATABASE_URL (PostgreSQL), AUTH_PEPPER (else DATA_DIR/pepper).
`;

/**
 * An empty variable counts as unset, so stdin is read instead. The line comes back untrimmed:
 * spaces at either end belong to the password.
 */
async function readPassword(variable = 'OFFICER_PASSWORD'): Promise<string> {
  const fromEnv = process.env[variable];
  if (fromEnv) return fromEnv;
  const lines = createInterface({ input: process.stdin, terminal: false });
  // The prompt goes to stderr, so that stdout carries only the command's own result.
  if (process.stdin.isTTY) process.stderr.write('Password (shown as typed): ');
  for await (const line of lines) {
    // Only the first line is used; closing the interface ends the reading of stdin before the
    // password is handed back.
    lines.close();
    return line;
  }
  // Reached when stdin ends without a line. An empty first line does not get here: it is returned
  // as '', which addOfficer refuses as too short.
  throw new Error('no password given');
}

/**
 * An empty string counts as missing, so `--name ""` fails like an option left out. A value of
 * spaces passes here.
 */
function need(value: string | undefined, name: string): string {
  if (value === undefined || value === '') throw new Error(`missing ${name}`);
  return value;
}

/**
 * Returns the text to print, or '' for nothing. The time taken here serves the whole command;
 * addSection, addScheme and setGatewayNumber are called without it and take their own.
 */
async function run(store: Store, command: string, args: string[], pepper: string): Promise<string> {
  const { db } = store;
  const now = new Date();
  switch (command) {
    case 'officer-add': {
      const { values } = parseArgs({
        args,
        options: {
          mobile: { type: 'string' },
          id: { type: 'string' },
          name: { type: 'string' },
          location: { type: 'string' },
          section: { type: 'string' },
          sections: { type: 'string' },
          username: { type: 'string' },
          'location-code': { type: 'string' },
        },
      });
      // The needed options are checked in order before readPassword() runs, so a missing one is
      // reported without waiting on stdin. `--sections 4,,7` gives ['4', '7']. Without --sections
      // the value is undefined, which for an existing officer removes the further sections stored
      // earlier.
      await addOfficer(
        db,
        {
          mobile: need(values.mobile, '--mobile'),
          id: need(values.id, '--id'),
          fullName: need(values.name, '--name'),
          locationName: need(values.location, '--location'),
          sectionId: need(values.section, '--section'),
          userName: values.username,
          locationCode: values['location-code'],
          sections: values.sections?.split(',').filter((s) => s !== ''),
          password: await readPassword(),
        },
        pepper,
        now,
      );
      return `officer ${values.id} saved`;
    }
    case 'officer-disable':
      await disableOfficer(db, need(args[0], '<mobile>'), now);
      return 'officer disabled, sessions ended';
    case 'sessions-end':
      return `${await endSessionsOf(db, need(args[0], '<mobile>'), now)} session(s) ended`;
    case 'section-add':
      await addSection(db, need(args[0], '<id>'), need(args[1], '<name>'));
      return 'section added';
    case 'scheme-add':
      await addScheme(db, need(args[0], '<id>'), need(args[1], '<name>'));
      return 'scheme added';
    case 'register-import': {
      const csv = readFileSync(need(args[1], '<file>'), 'utf8');
      try {
        const { added, updated } = await importRegister(db, need(args[0], '<section>'), csv, now);
        return `${added} added, ${updated} updated`;
      } catch (e) {
        // Only a refused import carries a preview to list; other errors go on unchanged.
        if (!(e instanceof ImportRefused)) throw e;
        const lines = [
          ...e.preview.fileProblems,
          ...e.preview.rows
            .filter((r) => r.problems.length > 0)
            .map((r) => `line ${r.line}: ${r.problems.join('; ')}`),
        ];
        throw new Error(`nothing imported:\n${lines.join('\n')}`, { cause: e });
      }
    }
    case 'staff-add': {
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { name: { type: 'string' }, role: { type: 'string' } },
      });
      // Only presence is checked here; the role is passed on as typed.
      const account = await addStaff(
        db,
        {
          username: need(positionals[0], '<username>'),
          displayName: need(values.name, '--name'),
          role: need(values.role, '--role'),
          password: await readPassword('STAFF_PASSWORD'),
        },
        pepper,
        { actor: COMMAND_ACTOR, now },
      );
      return `staff account ${account.username} (${account.role}) added`;
    }
    case 'gateway-set':
      await setGatewayNumber(db, need(args[0], '<number>'));
      return 'gateway number set';
    case 'sms-feed': {
      // The shell splits an unquoted text into words, so they are joined again with single spaces:
      // `sms-feed N A B C` feeds "A B C". With no words the join gives '', which need() refuses.
      const outcome = await feedSms(
        db,
        need(args[0], '<from>'),
        need(args.slice(1).join(' '), '<text>'),
        now,
        settingsFromEnv(process.env).smsCountryCode,
      );
      // A message that is not accepted is a result, not an exception: its status and reason are
      // printed like any other answer.
      return outcome.status === 200
        ? `accepted as report ${outcome.reportId}`
        : `${outcome.status}: ${outcome.reason}`;
    }
    case 'export': {
      const { values, positionals } = parseArgs({
        args,
        allowPositionals: true,
        options: { since: { type: 'string' } },
      });
      if (positionals.length !== 1 || positionals[0] !== 'reports')
        throw new Error('usage: export reports [--since YYYY-MM-DD]');
      // parseSince answers undefined for a text it cannot take. The check below tells that from an
      // option left out; otherwise a mistyped date would export every report.
      const since = values.since === undefined ? undefined : parseSince(values.since);
      if (values.since !== undefined && since === undefined)
        throw new Error('--since takes a date as YYYY-MM-DD');
      for await (const report of exportReports(db, since === undefined ? {} : { since })) {
        // write() returns false once its buffer is full. Waiting for 'drain' keeps a long export
        // from piling up in memory when the reader is slow.
        if (!process.stdout.write(JSON.stringify(report) + '\n'))
          await new Promise((done) => process.stdout.once('drain', done));
      }
      // The reports were the output; an empty answer keeps a stray blank line out of the JSON
      // lines.
      return '';
    }
    default:
      throw new Error(`unknown command ${command}\n\n${USAGE}`);
  }
}

const [command, ...args] = process.argv.slice(2);
// Help is answered before the store is opened, so it needs no database or data directory.
if (command === undefined || command === '--help' || command === '-h') {
  process.stdout.write(USAGE);
} else {
  const dataDir = resolve(process.env.DATA_DIR ?? './data');
  // `||` turns an empty DATABASE_URL into undefined, the same as one not set.
  const store = await openStore({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir });
  try {
    // The pepper is resolved for every command, inside the try, so that a failure there is also
    // reported and still closes the store.
    const said = await run(store, command, args, resolvePepper(process.env.AUTH_PEPPER, dataDir));
    if (said !== '') console.log(said);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    // Setting exitCode instead of calling process.exit() lets the finally block close the store
    // first.
    process.exitCode = 1;
  } finally {
    await store.close();
  }
}
