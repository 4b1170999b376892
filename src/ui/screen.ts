import type { NavigationHandle } from './navigation';
import type { RouteParams } from './routing';

/** What every screen shown by a route receives. */
export interface ScreenProps {
  params: RouteParams;
  navigation: NavigationHandle;
}
