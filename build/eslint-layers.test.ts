/*
 * Runs the layer rule over short code samples, then checks the helper that names stray entries of
 * src/. RuleTester lints each sample as if it stood in the file its filename names, so the same
 * import can pass in one folder and be reported in another. Valid samples must give no report,
 * invalid ones the reports listed by message id. The second table calls unknownEntry directly,
 * without ESLint.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import { describe, expect, it } from 'vitest';
import { layersRule, unknownEntry } from './eslint-layers.js';

/**
 * RuleTester takes the code from the sample's string and hands this path on as the file's name.
 * The path is absolute and follows the working directory of the run.
 */
const src = (file: string) => path.join(process.cwd(), 'src', file);
/**
 * Samples placed here that reach into src/ expect emuSrc; the opposite direction, src/ reaching
 * into the emulator, expects emu.
 */
const emulator = (file: string) => path.join(process.cwd(), 'emulator', file);
/**
 * The samples hold import and export statements, which do not parse as a script, hence the module
 * source type. No TypeScript parser is set, so the samples keep to plain JavaScript even under a
 * .ts name.
 */
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

// The errors arrays are exact: a second report or another message id fails the sample. An import
// from a higher layer gives 'up', one feature taking from another gives 'across'. For example,
// bridge/ may import ../core/utils, but core/constants.ts importing ../machine/UserService is
// 'up'. The sample core.ts/x.ts shows that a folder with a file-like name is still 'unknown'.
tester.run('layers', layersRule, {
  valid: [
    { code: "import { Utils } from '../core/utils';", filename: src('bridge/NativeBridgeService.ts') },
    { code: "import { x } from './DiscoveryService';", filename: src('machine/LoginService.ts') },
    { code: "import { x } from '../backoffice/MachineDataService';", filename: src('machine/Discovery.ts') },
    { code: "import en from '../locales/en.json';", filename: src('core/i18n/TranslationService.ts') },
    { code: "import { x } from './machine/UserService';", filename: src('bindings.ts') },
    { code: "import { x } from 'rxjs';", filename: src('core/utils.ts') },
    // Tests beside the code may use the shared test helpers and the test packages.
    {
      code: "import { makeTestHost } from '../../tests/support/testHost'; import { vi } from 'vitest';",
      filename: src('bridge/BackButtonService.test.ts'),
    },
    { code: "import { render } from '@testing-library/react';", filename: src('ui/hooks.test.tsx') },
    { code: "import { x } from './bindings';", filename: src('bindings.test.ts') },
    // The shell sits above the feature folders and loads their screens; a feature takes the kit below it.
    { code: "const m = import('../diagnostics/ActivityPage');", filename: src('shell/routes.tsx') },
    { code: "import { routeTo } from '../ui/routing';", filename: src('reports/SerialSearchPage.tsx') },
    { code: "import { x } from '../activityTab';", filename: src('diagnostics/routines/CommandsView.tsx') },
    { code: 'export {};', filename: src('globals.d.ts') },
    // The stand-ins import each other and packages, never the page.
    { code: "import { HostStore } from './stores';", filename: emulator('host/HostEmulator.ts') },
    { code: "import { x } from '../machine';", filename: emulator('host/HostEmulator.ts') },
    { code: "import { x } from '../../tests/standIns';", filename: emulator('host/HostEmulator.test.ts') },
    // The entry file also vouches for the whole of src/ as it is.
    { code: "import './bindings';", filename: src('main.tsx') },
  ],
  invalid: [
    {
      code: "import { UserService } from '../machine/UserService';",
      filename: src('core/constants.ts'),
      errors: [{ messageId: 'up' }],
    },
    {
      code: "export { Page } from '../ui/Page';",
      filename: src('backoffice/TicketsService.ts'),
      errors: [{ messageId: 'up' }],
    },
    {
      code: "const m = import('../shell/Root');",
      filename: src('ui/BasePage.ts'),
      errors: [{ messageId: 'up' }],
    },
    // A feature opens no other screen by itself: neither the shell's nor another feature's.
    {
      code: "import { CreateTicketPage } from '../shell/modals';",
      filename: src('reports/SerialSearchPage.tsx'),
      errors: [{ messageId: 'up' }],
    },
    ...[
      ['diagnostics/activityViews.tsx', "const m = import('../tickets/CreateTicketPage');"],
      ['reports/NotificationGroup.test.tsx', "import CreateTicketPage from '../tickets/CreateTicketPage';"],
      ['tickets/TicketPage.tsx', "export { x } from '../reports/ReportPage';"],
    ].map(([file, code]) => ({ code, filename: src(file), errors: [{ messageId: 'across' }] })),
    {
      code: "import { HostEmulator } from '../../emulator/host/HostEmulator';",
      filename: src('bridge/NativeBridgeService.ts'),
      errors: [{ messageId: 'emu' }],
    },
    {
      code: "import { HostEmulator } from '../../emulator/host/HostEmulator';",
      filename: src('bridge/NativeBridgeService.test.ts'),
      errors: [{ messageId: 'emu' }],
    },
    ...[
      "import { Constants } from '../../src/core/constants';",
      "export * from '../../src/bridge/protocol';",
      "const m = import('../../src/bindings');",
      "import { x } from '../../src';",
    ].map((code) => ({
      code,
      filename: emulator('host/HostEmulator.ts'),
      errors: [{ messageId: 'emuSrc' }],
    })),
    {
      code: "import { MachineMessage } from '../../src/bridge/protocol';",
      filename: emulator('machine/SimulatedMachine.test.ts'),
      errors: [{ messageId: 'emuSrc' }],
    },
    // A production file may not lean on the tests: test helpers live with them.
    ...[
      ['bridge/NativeBridgeService.ts', "import { makeTestHost } from '../../tests/support/testHost';"],
      ['backoffice/BaseApiService.ts', "import { FakeSender } from './BaseApiService.test';"],
      ['bindings.ts', "export { reply } from '../tests/support/testFakes';"],
      ['backoffice/fakes.ts', "import { vi } from 'vitest';"],
      ['bridge/hostDouble.ts', "import { screen } from '@testing-library/react';"],
    ].map(([file, code]) => ({ code, filename: src(file), errors: [{ messageId: 'testHelper' }] })),
    // Files outside the folders src/ is made of.
    ...['helpers/format.ts', 'utils.ts', 'testHost.ts', 'pages/Dashboard.tsx', 'core.ts/x.ts'].map(
      (file) => ({ code: 'export {};', filename: src(file), errors: [{ messageId: 'unknown' }] }),
    ),
  ],
});

// The result is null for an entry that belongs in src/, otherwise the name to show. A path is
// judged by its first segment: 'fixtures/data.json' gives 'fixtures/', while 'locales/en.json'
// gives null.
describe('unknownEntry', () => {
  // The folder flag can change the verdict for one name: main.tsx passes as a file, but as a
  // folder it gives 'main.tsx/'.
  it.each([
    ['core', true, null],
    ['static', true, null],
    ['locales/en.json', false, null],
    ['main.tsx', false, null],
    ['bindings.test.ts', false, null],
    ['test-setup.ts', false, 'test-setup.ts'],
    ['helpers', true, 'helpers/'],
    ['fixtures/data.json', false, 'fixtures/'],
    ['notes.md', false, 'notes.md'],
    ['main.tsx', true, 'main.tsx/'],
    ['index.ts', false, 'index.ts'],
  ])('%s (folder %s) gives %s', (entry, isFolder, expected) => {
    // toBe is strict, so undefined in place of null would fail.
    expect(unknownEntry(entry, isFolder)).toBe(expected);
  });
});
