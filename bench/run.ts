// `npm run bench`: runs every bench/*.bench.ts (or the ones named on the command line) one after another and
// prints each figure beside its goal. A name runs the bench of exactly that name ("firmware" is not
// "firmwareScreen"). Figures are measured here only, never asserted by timed tests.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface Figure {
  name: string;
  value: string;
  goal?: string;
}

export type Bench = () => Promise<Figure[]>;

const here = path.dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f === `${w}.bench.ts`))
  .sort();

for (const file of files) {
  const bench = (await import(pathToFileURL(path.join(here, file)).href)) as { default: Bench };
  console.log(`\n${file.replace(/\.bench\.ts$/, '')}`);
  for (const figure of await bench.default()) {
    console.log(`  ${figure.name}: ${figure.value}${figure.goal ? `   (goal: ${figure.goal})` : ''}`);
  }
}
const unknown = wanted.filter((w) => !files.includes(`${w}.bench.ts`));
if (unknown.length > 0) console.log(`no benchmark named ${unknown.join(', ')}`);
else if (files.length === 0) console.log('no benchmarks');
