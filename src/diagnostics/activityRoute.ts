import { routeTo } from '../shell/routing';

/** The query keys of "#/activity", each a text or absent. */
export interface ActivityRouteParams {
  machineId?: string;
  serialNumber?: string;
  tabActive?: string;
  machineType?: string;
  fromList?: string;
}

export const ACTIVITY_ROUTE = '#/activity';

/** The route of a connected machine's page, each value percent-encoded once. */
export function activityRoute(params: ActivityRouteParams): string {
  return routeTo(ACTIVITY_ROUTE, { ...params });
}
