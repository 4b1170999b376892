// Builds every setting that is not a development one and fails when any of them carries the development bridge,
// the development services or the development user. A development build is made too: the marks must show
// there, or this check would see nothing anywhere.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { build, type Rollup } from 'vite';
import { BUILD_SETTINGS } from '../build/settings';
import { DEVELOPMENT_USER_FILE, isDevSetting, readLocalUserFile } from '../build/dev-build';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Mark {
  what: string;
  found: (text: string) => boolean;
}

const has = (what: string, value: unknown): Mark[] =>
  typeof value === 'string' && value.length >= 6 ? [{ what, found: (text) => text.includes(value) }] : [];

function userMarks(label: string, token: unknown, user: unknown): Mark[] {
  const name = typeof user === 'object' && user !== null ? (user as Record<string, unknown>).userName : null;
  return [...has(`${label} token`, token), ...has(`${label} user name`, name)];
}

export function devMarks(): Mark[] {
  const setting = JSON.parse(readFileSync(DEVELOPMENT_USER_FILE, 'utf8')) as Record<string, unknown>;
  const local = readLocalUserFile() as Record<string, unknown>;
  const classes = ['BridgeServiceDev', 'UserServiceDev', 'DoggyServiceDev', 'SecretStore'].map((name) => ({
    what: `class ${name}`,
    // An unminified bundle writes a class as "class Name" or "Name = class".
    found: (text: string) => new RegExp(`\\bclass ${name}\\b|\\b${name} = class\\b`).test(text),
  }));
  return [
    ...classes,
    ...has('all-cases configuration', 'ALL_CASES_CONFIG_MACHINE'),
    ...has('development routine list', 'I am Routine1'),
    ...has('demonstration customer of the report screens', 'Demo Studio Dentistico'),
    ...userMarks('development user setting', setting.token, setting.user),
    ...userMarks('local user file', local.token, local.userData),
  ];
}

/** Every script and page of one setting's build, unminified so class names stay, written nowhere. */
async function bundleText(setting: string): Promise<string> {
  const before = process.env.BUILD_SETTING;
  process.env.BUILD_SETTING = setting;
  try {
    const result = await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'error',
      build: { write: false, minify: false, sourcemap: false, reportCompressedSize: false },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    return outputs
      .flatMap((o) => o.output)
      .map((file) => (file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : ''))
      .join('\n');
  } finally {
    if (before === undefined) delete process.env.BUILD_SETTING;
    else process.env.BUILD_SETTING = before;
  }
}

async function main(): Promise<void> {
  const marks = devMarks();
  const failures: string[] = [];
  const devText = await bundleText('dev/device');
  const blind = marks.filter((mark) => !mark.found(devText)).map((mark) => mark.what);
  if (blind.length > 0) failures.push(`dev/device: not found, so not checkable: ${blind.join(', ')}`);
  for (const setting of BUILD_SETTINGS.filter((s) => !isDevSetting(s))) {
    const text = await bundleText(setting);
    const found = marks.filter((mark) => mark.found(text)).map((mark) => mark.what);
    if (found.length > 0) failures.push(`${setting} carries ${found.join(', ')}`);
    else console.log(`${setting}: no development services or user`);
  }
  if (failures.length > 0) {
    for (const failure of failures) console.error(failure);
    process.exit(1);
  }
}

await main();
