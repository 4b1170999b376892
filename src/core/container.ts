import { Container } from 'inversify';
import type { ServiceId, ServiceName, ServiceType } from './ServiceIdentifiers';

/** The one container of the application; `src/bindings.ts` fills it. */
export const container = new Container();

/** Typed look-up: the instance bound under an identifier, made according to its scope. */
export function getService<K extends ServiceName>(id: ServiceId<K>): ServiceType<K> {
  return container.get<ServiceType<K>>(id);
}
