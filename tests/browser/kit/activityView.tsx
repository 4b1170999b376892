// The activity page of the kit page: connected to a simulated machine of the host emulator first, as the discovery
// page leaves it, then opened with the route keys of the address ("&machineId=…&tabActive=LOG").
import { useEffect, useState } from 'react';
import { getService } from '../../../src/core/container';
import { ServiceIdentifiers } from '../../../src/core/ServiceIdentifiers';
import { ActivityPage } from '../../../src/diagnostics/ActivityPage';
import type { RouteParams } from '../../../src/ui/routing';
import type { NavigationHandle } from '../../../src/ui/navigation';

/** The routes the page asked for, for the tests to read. */
export const visitedRoutes: string[] = [];

function routeKeys(query: URLSearchParams): RouteParams {
  const keys: Record<string, string> = {};
  for (const key of ['machineId', 'serialNumber', 'tabActive', 'machineType', 'fromList'] as const) {
    const value = query.get(key);
    if (value !== null) keys[key] = value;
  }
  return keys;
}

export function ActivityKitPage({ query }: { query: URLSearchParams }) {
  const [params, setParams] = useState(() => routeKeys(query));
  const [connected, setConnected] = useState(false);
  useEffect(() => {
    const discovery = getService(ServiceIdentifiers.DiscoveryService);
    void discovery.searchMachines(true).then(async (machines) => {
      const machine = machines.find((m) => m.machineId === params.machineId);
      if (machine) await discovery.connectToMachine(machine);
      setConnected(true);
    });
    // Once, as the discovery page connects before it opens the page.
  }, []);
  const follow = (route: string) => {
    visitedRoutes.push(route);
    if (route.startsWith('#/activity?')) setParams(routeKeys(new URLSearchParams(route.split('?')[1])));
  };
  const navigation: NavigationHandle = {
    push: follow,
    replace: follow,
    goBack: () => visitedRoutes.push('back'),
    go: (delta) => visitedRoutes.push(`go ${delta}`),
  };
  return connected ? <ActivityPage params={params} navigation={navigation} /> : null;
}
