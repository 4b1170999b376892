/*
 * Runs the tests beside the sources and the integration tests in jsdom, with fixed test settings
 * in place of the build's chosen one.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readDeploymentSettings } from './build/settings.ts';
import { devBuild } from './build/dev-build.ts';
import pkg from './package.json' with { type: 'json' };

/**
 * Vitest reads this file instead of vite.config.ts and inherits nothing from it, so a constant
 * defined there must be repeated here, stringified into a literal, or code using it throws a
 * ReferenceError.
 */
export default defineConfig({
  // The development services are there for the tests of every setting; a developer's own user file is not.
  plugins: [react(), devBuild({ setting: 'dev/device', localUserFile: false })],
  define: {
    __BUILD_SETTING__: JSON.stringify('test/device'),
    __DEPLOY_SETTINGS__: JSON.stringify(readDeploymentSettings('local')),
    __PACKAGE_MANIFEST__: JSON.stringify({ version: pkg.version, bundleVersion: pkg.bundleVersion }),
  },
  test: {
    globals: true,
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'build/**/*.test.ts',
      'scripts/**/*.test.ts',
      'emulator/**/*.test.ts',
      'tests/integration/**/*.test.{ts,tsx}',
    ],
    setupFiles: ['tests/support/strictMode.ts'],
    restoreMocks: true,
  },
});
