// npm run admin:create -w server -- <name> [--reset]
// Adds an operator of the console (or, with --reset, sets a new password for one). The password
// comes from ADMIN_PASSWORD, or from standard input when it is not a terminal, or is asked for twice.
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { loadConfig } from '../config.js';
import { createDb, migrateToLatest } from '../db/index.js';
import { MIN_PASSWORD_LENGTH, passwordProblem, saveOperator } from './operators.js';
import { PasswordHasher } from '../accounts/passwords.js';
import { recordedAddress } from './address.js';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0];
}

/** Asks on the terminal without echoing what is typed. */
function ask(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _enc, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve) => {
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
    muted = true;
  });
}

async function password(name: string): Promise<string> {
  if (process.env.ADMIN_PASSWORD) return process.env.ADMIN_PASSWORD;
  if (!process.stdin.isTTY) return readStdin();
  console.log(
    `Password for ${name}: at least ${MIN_PASSWORD_LENGTH} characters, three of small letters, capitals, digits and others.`,
  );
  for (;;) {
    const first = await ask('Password: ');
    const problem = passwordProblem(name, first);
    if (problem) {
      console.log(`Not accepted: ${problem}.`);
      continue;
    }
    if ((await ask('Again: ')) === first) return first;
    console.log('The two did not match.');
  }
}

async function main() {
  const args = process.argv.slice(2);
  const reset = args.includes('--reset');
  const name = args.find((a) => !a.startsWith('--'));
  if (!name) {
    console.error('usage: npm run admin:create -w server -- <name> [--reset]');
    process.exit(2);
  }
  const config = loadConfig();
  const handle = createDb(config.databaseUrl);
  const passwords = new PasswordHasher(config.passwords);
  try {
    await migrateToLatest(handle.db, handle.dialect);
    const done = await saveOperator(handle.db, passwords, name, await password(name), reset);
    // The address of the server running on this database when there is one, else what the settings say.
    const url = process.env.PUBLIC_URL ? config.publicUrl : (recordedAddress(config.databaseUrl) ?? config.publicUrl);
    console.log(`operator "${name}" ${done}; sign in at ${url}/admin/`);
  } catch (err) {
    console.error(`admin:create: ${(err as Error).message}`);
    process.exitCode = 1;
  } finally {
    await passwords.close();
    await handle.destroy();
  }
}

void main();
