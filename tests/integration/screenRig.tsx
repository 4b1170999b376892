// The screens' rig: the application's services bound as at start, inside the emulated host, connected to one of
// its simulated machines, and a jsdom layout for the long lists.
import { afterEach, beforeEach } from 'vitest';
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import type { HostEmulator } from '../../emulator/host/HostEmulator';
import type { ToastEvent } from '../../src/backoffice/notificationRecords';
import { KitProviders } from '../support/kit';
import { startConnected } from '../support/startedServices';
import type { useEmulatedHost } from './emulatedHost';

export interface ScreenRig {
  host: HostEmulator;
  toasts: ToastEvent[];
}

/** Starts the services and connects the machine through the discovery service, as the discovery page does. */
export async function connectedServices(
  emulated: ReturnType<typeof useEmulatedHost>,
  machineId: string,
): Promise<ScreenRig> {
  const host = emulated.install('android');
  return { host, toasts: await startConnected(machineId) };
}

export function renderScreen(ui: ReactElement) {
  return render(ui, { wrapper: KitProviders });
}

/** The sizes jsdom does not lay out: the long list's view and content height. */
export const listLayout = { view: 740, content: 740 };

export function useListLayout(): void {
  const names = ['clientHeight', 'offsetHeight', 'scrollHeight'] as const;
  beforeEach(() => {
    listLayout.view = 740;
    listLayout.content = 740;
    for (const name of names) {
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) {
          if (!this.classList.contains('virtual-list')) return 0;
          return name === 'scrollHeight' ? listLayout.content : listLayout.view;
        },
      });
    }
  });
  afterEach(() => {
    for (const name of names) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  });
}
