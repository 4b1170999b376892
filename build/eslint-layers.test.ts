import path from 'node:path';
import { RuleTester } from 'eslint';
import { layersRule } from './eslint-layers.js';

const src = (file: string) => path.join(process.cwd(), 'src', file);
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

tester.run('layers', layersRule, {
  valid: [
    { code: "import { Utils } from '../core/utils';", filename: src('bridge/NativeBridgeService.ts') },
    { code: "import { x } from './DiscoveryService';", filename: src('machine/LoginService.ts') },
    { code: "import { x } from '../backoffice/MachineDataService';", filename: src('machine/Discovery.ts') },
    { code: "import en from '../locales/en.json';", filename: src('core/i18n/TranslationService.ts') },
    { code: "import { x } from './machine/UserService';", filename: src('bindings.ts') },
    { code: "import { x } from 'rxjs';", filename: src('core/utils.ts') },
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
    {
      code: "import { HostEmulator } from '../../emulator/host/HostEmulator';",
      filename: src('bridge/NativeBridgeService.ts'),
      errors: [{ messageId: 'emu' }],
    },
  ],
});
