import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readDeploymentSettings } from './build/settings';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  plugins: [react()],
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
      'emulator/**/*.test.ts',
      'tests/integration/**/*.test.{ts,tsx}',
    ],
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
  },
});
