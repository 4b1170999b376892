import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The module that carries everything of a development build; other builds get it as null. */
export const DEV_SERVICES_MODULE = `${root}src/simulators/devServices.ts`;
/** The development setting: the development user's bearer token and back-office record. */
export const DEVELOPMENT_USER_FILE = `${root}settings/development-user.json`;
/** The developer's own user file, never committed; when it names a token and a user, it replaces the setting. */
export const LOCAL_USER_FILE = `${root}settings/development-user.local.json`;

const VIRTUAL_USER = 'virtual:development-user';
const RESOLVED_USER = '\0' + VIRTUAL_USER;

export function isDevSetting(setting: string): boolean {
  return setting.split('/')[0] === 'dev';
}

/** The local user file's object, or the empty object when there is none or it is not one. */
export function readLocalUserFile(file = LOCAL_USER_FILE): unknown {
  if (!existsSync(file)) return {};
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
  } catch {
    return {};
  }
}

/**
 * Development builds get the development services and user; every other build gets `devServices = null`, and
 * asking it for the development user fails the build.
 */
export function devBuild(options: { setting: string; localUserFile?: boolean }): Plugin {
  const dev = isDevSetting(options.setting);
  return {
    name: 'dev-build',
    enforce: 'pre',
    resolveId(source) {
      return source === VIRTUAL_USER ? RESOLVED_USER : null;
    },
    load(id) {
      if (id.split('?')[0] === DEV_SERVICES_MODULE && !dev) {
        return 'export const devServices = null;';
      }
      if (id !== RESOLVED_USER) return null;
      if (!dev) this.error(`The development user is not part of a "${options.setting}" build.`);
      this.addWatchFile(DEVELOPMENT_USER_FILE);
      const setting: unknown = JSON.parse(readFileSync(DEVELOPMENT_USER_FILE, 'utf8'));
      const localFile = options.localUserFile === false ? {} : readLocalUserFile();
      return `export default ${JSON.stringify({ setting, localFile })};`;
    },
  };
}
