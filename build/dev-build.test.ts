// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEV_SERVICES_MODULE, devBuild, readLocalUserFile } from './dev-build';

/**
 * Declares only the two context members that `load` uses, so the hook can be called without
 * running Vite.
 */
type Hook = (
  this: { error(message: string): never; addWatchFile(file: string): void },
  id: string,
) => unknown;

/**
 * Passes an id through `resolveId` and then `load`, as Vite does; an id the plugin does not
 * resolve reaches `load` unchanged.
 */
function load(setting: string, id: string, localUserFile?: boolean): unknown {
  const plugin = devBuild({ setting, localUserFile });
  const context = {
    error(message: string): never {
      // Has to throw: `load` relies on `error` not returning and would otherwise go on to read the
      // development user.
      throw new Error(message);
    },
    addWatchFile() {},
  };
  const resolved = (plugin.resolveId as (source: string) => string | null)(id) ?? id;
  return (plugin.load as Hook).call(context, resolved);
}

describe('the dev-build plugin', () => {
  // "devx/device" shows that the part before the slash must equal "dev", not merely begin with it.
  it.each(['test/device', 'prod/device', 'test/cloud', 'quality/cloud', 'prod/cloud', 'devx/device'])(
    '%s gets no development services, and the development user fails its build',
    (setting) => {
      expect(load(setting, DEV_SERVICES_MODULE)).toBe('export const devServices = null;');
      expect(() => load(setting, 'virtual:development-user')).toThrow(/not part of/);
    },
  );

  it('a development build keeps the module and gets the development user setting', () => {
    // Null leaves the module to Vite's usual loading.
    expect(load('dev/cloud', DEV_SERVICES_MODULE)).toBeNull();
    // False leaves out the developer's own file, so `localFile` is empty on every machine.
    const text = String(load('dev/device', 'virtual:development-user', false));
    const value = JSON.parse(text.replace(/^export default /, '').replace(/;$/, ''));
    expect(value.localFile).toEqual({});
    expect(value.setting.user.acRole).toBe(62);
  });

  it.each([
    ['no file', null, {}],
    ['a JSON object', '{"token":"t"}', { token: 't' }],
    ['a JSON list', '[1]', {}],
    ['no JSON', '{token', {}],
  ])('the local user file: %s', (_name, content, expected) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'dev-user-'));
    const file = path.join(dir, 'user.json');
    // Null content leaves the file unwritten, which tests the missing-file case.
    if (content !== null) writeFileSync(file, content);
    expect(readLocalUserFile(file)).toEqual(expected);
    rmSync(dir, { recursive: true, force: true });
  });
});
