// The application's services started as the page starts them, on Android, connected to one machine of the
// host in the window through discovery, with the toasts they raise from then on.
import type { ToastEvent } from '../../src/backoffice/notificationRecords';
import { startServices } from '../../src/bindings';
import { container, getService } from '../../src/core/container';
import { OperatingSystem } from '../../src/core/enums';
import { ServiceIdentifiers } from '../../src/core/ServiceIdentifiers';
import { connectThroughDiscovery } from './hostWindow';

/** Starts the services, connects `machineId` and hands back the toasts raised since. */
export async function startConnected(machineId: string): Promise<ToastEvent[]> {
  container.unbindAll();
  startServices(container, 'test/device');
  getService(ServiceIdentifiers.ConfigurationService).os = OperatingSystem.ANDROID;
  await connectThroughDiscovery(machineId);
  const toasts: ToastEvent[] = [];
  getService(ServiceIdentifiers.NotificationsService).eventsNotifications.subscribe((t) => {
    if (t) toasts.push(t);
  });
  return toasts;
}
