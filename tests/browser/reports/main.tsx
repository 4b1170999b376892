// The create-report page on a page of its own, started as the application starts its services and signed in
// with what the host keeps, for browser flows inside the host emulator. "#/reports?env=android".
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IntlProvider } from 'react-intl';
import { installHostCallbacks } from '../../../src/bridge/hostCallbacks';
import { installApiCallbacks } from '../../../src/bridge/http/apiCallbacks';
import { container, getService } from '../../../src/core/container';
import { OperatingSystem } from '../../../src/core/enums';
import { ServiceIdentifiers } from '../../../src/core/ServiceIdentifiers';
import { mapUserData } from '../../../src/machine/UserService';
import { startServices } from '../../../src/bindings';
import { lazyScreen } from '../../../src/ui/lazyScreen';
import { UiKitProvider } from '../../../src/ui/theme';

// The callbacks are installed before start() makes its first call over the bridge, so they are in
// place when the host answers.
installHostCallbacks();
installApiCallbacks();
startServices(container);

/**
 * The query sits inside the hash, so location.search would not have it. "#/reports?env=android"
 * splits into "#/reports" and "env=android"; with no "?" the parameters are empty and env falls
 * back to android.
 */
const params = new URLSearchParams(location.hash.split('?')[1] ?? '');
getService(ServiceIdentifiers.ConfigurationService).os = (params.get('env') ?? 'android') as OperatingSystem;

const CreateReportPage = lazyScreen(() => import('../../../src/reports/CreateReportPage'));

/**
 * The wizard is mounted only while open is true, so each opening starts with fresh component
 * state. Closing it unmounts it and leaves the outcome in the paragraph, where a test can read it.
 */
function ReportsPage() {
  const [open, setOpen] = useState(false);
  const [closed, setClosed] = useState('');
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        Open a new report
      </button>
      <p>{closed}</p>
      {open && (
        <CreateReportPage
          onClose={(sent, saved) => {
            setOpen(false);
            setClosed(`Closed: sent ${sent}, kept ${saved}`);
          }}
        />
      )}
    </main>
  );
}

/**
 * Token and user are set before the first render, so components find the signed-in user from the
 * start. With no stored user, the user is null.
 */
async function start() {
  const bridge = getService(ServiceIdentifiers.BridgeServiceFactory)();
  const stored = await bridge.readUserData();
  const users = getService(ServiceIdentifiers.UserService);
  users.token = stored.token;
  users.user = stored.user ? mapUserData(stored.user) : null;
  createRoot(document.getElementById('root')!).render(
    <IntlProvider locale="en" defaultLocale="en" messages={{}}>
      <UiKitProvider>
        <ReportsPage />
      </UiKitProvider>
    </IntlProvider>,
  );
  (window as unknown as { reportsPage: unknown }).reportsPage = { getService, ServiceIdentifiers };
}

void start();
