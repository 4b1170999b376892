/*
 * Reads the build and deployment choices from environment variables, with production defaults.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Build setting "environment/container"; the shipped build is "prod/device". */
export const BUILD_SETTINGS = [
  'dev/device',
  'test/device',
  'prod/device',
  'dev/cloud',
  'test/cloud',
  'quality/cloud',
  'prod/cloud',
] as const;

export function buildSetting(): string {
  // With || instead of ??, a blank variable also takes the default.
  return process.env.BUILD_SETTING?.trim() || 'prod/device';
}

/** Deployment settings are picked by name from settings/<name>.json. */
export function deploymentSettingsName(): string {
  return process.env.DEPLOY_SETTINGS?.trim() || 'production';
}

export function readDeploymentSettings(name = deploymentSettingsName()): unknown {
  // Tested before the path is built, so a name with slashes or dots throws.
  if (!/^[a-z0-9-]+$/i.test(name)) throw new Error(`Bad settings name: ${name}`);
  // Resolved from this module, not the working directory.
  const file = fileURLToPath(new URL(`../settings/${name}.json`, import.meta.url));
  return JSON.parse(readFileSync(file, 'utf8'));
}
