import { useEffect } from 'react';
import type { BackListener } from '../bridge/BackButtonService';
import { ServiceIdentifiers } from '../core/ServiceIdentifiers';
import { useService } from './hooks';
import { useLatest } from './useLatest';

/**
 * Takes the device's back key while `enabled`: `onBack` runs and the key counts as handled. The listener
 * registered last is asked first, so the dialog opened last closes first.
 */
export function useBackListener(enabled: boolean, onBack: () => void): void {
  const backButtons = useService(ServiceIdentifiers.BackButtonService);
  const latest = useLatest(onBack);
  useEffect(() => {
    if (!enabled) return;
    const listener: BackListener = {
      handleBackPressed: async () => {
        latest.current();
        return true;
      },
    };
    backButtons.addBackListener(listener);
    return () => backButtons.removeBackListener(listener);
  }, [enabled, backButtons, latest]);
}
