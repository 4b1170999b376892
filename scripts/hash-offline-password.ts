// Prints the offline account entry for a password, for the `offlineAccounts` deployment setting.
//   npx tsx scripts/hash-offline-password.ts            (asks for the password on standard input)
//   npx tsx scripts/hash-offline-password.ts 12345      (password as argument; it stays in the shell history)
import { createInterface } from 'node:readline/promises';
import { hashSecret } from '../src/machine/passwordHash';

async function readPassword(): Promise<string> {
  const fromArgs = process.argv[2];
  if (fromArgs !== undefined) return fromArgs;
  const prompt = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const line = await prompt.question('');
  prompt.close();
  return line.replace(/\r?\n$/, '');
}

const password = await readPassword();
if (!password) {
  process.stderr.write('No password given.\n');
  process.exit(1);
}
const passwordHash = await hashSecret(password);
process.stdout.write(JSON.stringify({ passwordHash, brands: [], rules: [] }, null, 2) + '\n');
