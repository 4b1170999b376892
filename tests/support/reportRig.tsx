// Test rig of the report screens: the kit's frame services, and the real back-office services talking to the
// back-office stand-in, with a simulated host that scans codes and keeps reports as a test tells it.
import { DEMO_TOKEN } from '../../emulator/shared/demo';
import { demoTechnician } from './accounts';
import { CustomersApiService } from '../../src/backoffice/CustomersApiService';
import { GenericLookupsApiService } from '../../src/backoffice/GenericLookupsApiService';
import { LookupsService } from '../../src/backoffice/LookupsService';
import { MachineDataService } from '../../src/backoffice/MachineDataService';
import { MachinesApiService } from '../../src/backoffice/MachinesApiService';
import { ReportLookupsApiService } from '../../src/backoffice/ReportLookupsApiService';
import { ReportsApiService } from '../../src/backoffice/ReportsApiService';
import { ReportsService } from '../../src/backoffice/ReportsService';
import { reportSerializer } from '../../src/backoffice/reportSerializer';
import { FetchRequestSender } from '../../src/bridge/http/FetchRequestSender';
import { setStoredReportParser, setStoredReportWriter } from '../../src/bridge/storedReportCodec';
import { container } from '../../src/core/container';
import { MemoryStorage } from '../../src/core/MemoryStorage';
import { ServiceIdentifiers as ids } from '../../src/core/ServiceIdentifiers';
import { mapUserData, UserService } from '../../src/machine/UserService';
import { bindKitServices, type KitRig } from './kit';
import { hostCalls } from './testHost';

/**
 * The host listener and the connectivity check read these fields when a call comes in, so a test
 * changes them on the rig between two steps without binding anything again.
 */
export interface ReportHostBehaviour {
  online: boolean;
  /** What the next scan reads; undefined: the scan is cancelled. */
  scan: string | undefined;
  /** Whether the host keeps a report handed to it. */
  stores: boolean;
}

export interface ReportRig extends KitRig {
  reportHost: ReportHostBehaviour;
  /** The reports the host was asked to keep, as it got them. */
  storedReports: unknown[];
  users: UserService;
}

export function bindReportServices(origin: string): ReportRig {
  // One serializer serves both directions, so a report is read back by the same rules it was
  // written with.
  setStoredReportParser(reportSerializer.deserialize);
  setStoredReportWriter((report) => reportSerializer.serialize(report as never));
  // This has to come before the bindings below: `bindKitServices` starts with
  // `container.unbindAll()`, which would drop them.
  const kit = bindKitServices({ pageAddress: () => `${origin}/` });
  const reportHost: ReportHostBehaviour = { online: true, scan: undefined, stores: true };
  const storedReports: unknown[] = [];
  // This adds a second listener beside the kit's own. The two answer different actions, so no
  // action gets two replies.
  kit.host.onAction(({ action, params }) => {
    // The recording sender runs its listeners inside the send itself. Queuing the reply as a
    // microtask lets the bridge call return before the host's callback arrives, as with a real
    // host.
    const answer = (fn: () => void) => queueMicrotask(fn);
    // The list is empty even after reports were stored; what the host kept shows in
    // `storedReports`.
    if (action === 'getReportsList') answer(() => hostCalls('storedReportsList', []));
    if (action === 'scanQrCode') answer(() => hostCalls('qrCode', reportHost.scan));
    if (action === 'storeReport') {
      // Storing comes before the reply, whose `reportId` is the number kept so far: two reports
      // stored one after the other get 1 and 2. With `stores` false nothing is added, and the
      // reply carries `success: false` with the count unchanged.
      if (reportHost.stores) storedReports.push(params[0]);
      answer(() =>
        hostCalls('storeReportResult', { success: reportHost.stores, reportId: storedReports.length }),
      );
    }
  });
  // This is a different instance from the one `bindKitServices` gave discovery, so signing in here
  // does not reach discovery.
  const users = new UserService();
  users.token = DEMO_TOKEN;
  users.user = mapUserData(demoTechnician());
  const sender = new FetchRequestSender(() => undefined);
  const bridges = () => kit.host.bridge;
  // `as const` keeps this a tuple, which TypeScript needs to spread it into constructors with a
  // fixed parameter list.
  const args = [kit.config, users, bridges, () => sender] as const;
  const lookups = new LookupsService(new GenericLookupsApiService(...args));
  const machines = new MachinesApiService(...args);
  // `ReportsService` gets an instance of its own, apart from those the container's binding makes;
  // all share `machines` and `lookups`.
  const registry = () => new MachineDataService(machines, lookups, kit.config);
  const reports = new ReportsService(
    bridges,
    new ReportsApiService(...args),
    new CustomersApiService(...args),
    new ReportLookupsApiService(...args),
    lookups,
    registry(),
    new MemoryStorage(),
  );
  container.bind(ids.UserService).toConstantValue(users);
  container.bind(ids.BridgeServiceFactory).toConstantValue(bridges as never);
  container.bind(ids.ReportsService).toConstantValue(reports);
  container.bind(ids.MachineDataService).toDynamicValue(registry);
  container
    .bind(ids.ConnectivityService)
    .toConstantValue({ checkConnection: async () => reportHost.online } as never);
  // The spread copies references: `behaviour` is still the object the kit's listener reads, and
  // `connect` and `loseConnection` work without `this`.
  return { ...kit, reportHost, storedReports, users };
}

/** Another technician reports these machines at the back office, which then counts them installed. */
export async function reportElsewhere(origin: string, serialNumbers: string[]): Promise<void> {
  // All serial numbers go into one report, one detail each. The request bypasses the rig's
  // services, so nothing is recorded there.
  const response = await fetch(`${origin}/api/medical-reports/medical-reports`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', refresh_token: DEMO_TOKEN },
    body: JSON.stringify({
      details: serialNumbers.map((serialNumber) => ({ serialNumber })),
      customerCountry: 'IT',
    }),
  });
  // Any other status throws here, so a test does not go on with machines the back office never
  // counted.
  if (response.status !== 201) throw new Error(`report not taken: ${response.status}`);
}
