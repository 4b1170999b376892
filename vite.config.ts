import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildSetting, readDeploymentSettings } from './build/settings.ts';
import { dataFiles } from './build/data-files.ts';
import { keepSourceMapsBeside } from './build/source-maps.ts';
import { devBuild } from './build/dev-build.ts';
import pkg from './package.json' with { type: 'json' };

export default defineConfig({
  // Relative base: the host opens the page from a file or any folder.
  base: './',
  plugins: [react(), dataFiles(), keepSourceMapsBeside(), devBuild({ setting: buildSetting() })],
  define: {
    __BUILD_SETTING__: JSON.stringify(buildSetting()),
    __DEPLOY_SETTINGS__: JSON.stringify(readDeploymentSettings()),
    __PACKAGE_MANIFEST__: JSON.stringify({ version: pkg.version, bundleVersion: pkg.bundleVersion }),
  },
  build: {
    outDir: 'dist',
    // Maps are written without a reference in the scripts and kept beside the build, not shipped.
    sourcemap: 'hidden',
    // The size check reads which chunks a start loads from the manifest.
    manifest: true,
    rolldownOptions: {
      output: {
        // The libraries every start needs, each in a chunk of its own beside the entry.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler|react-router)[\\/]/ },
            { name: 'intl', test: /node_modules[\\/](react-intl|@formatjs|intl-messageformat)[\\/]/ },
            { name: 'rxjs', test: /node_modules[\\/]rxjs[\\/]/ },
            { name: 'inversify', test: /node_modules[\\/](inversify|@inversifyjs|reflect-metadata)[\\/]/ },
          ],
        },
      },
    },
  },
});
