// Everything only a development build carries. Other builds get this module as `devServices = null` (see
// build/dev-build.ts), so neither the development services nor the development user reach them.
import developmentUser from 'virtual:development-user';
import type { KeyValueStorage } from '../core/MemoryStorage';
import { BridgeServiceDev } from './BridgeServiceDev';
import { DoggyServiceDev } from './DoggyServiceDev';
import { SecretStore, indexedDbVault } from './secretStore';
import { UserServiceDev, type DevelopmentUser } from './UserServiceDev';

export interface DevServices {
  readonly BridgeServiceDev: typeof BridgeServiceDev;
  readonly UserServiceDev: typeof UserServiceDev;
  readonly DoggyServiceDev: typeof DoggyServiceDev;
  readonly developmentUser: DevelopmentUser;
  /** The developer's own local user file, fixed when the build is made; empty when there is none. */
  readonly localMockUserFile: unknown;
  secrets(storage: KeyValueStorage): SecretStore;
}

export const devServices: DevServices | null = {
  BridgeServiceDev,
  UserServiceDev,
  DoggyServiceDev,
  developmentUser: developmentUser.setting as DevelopmentUser,
  localMockUserFile: developmentUser.localFile,
  secrets: (storage) => new SecretStore(storage, indexedDbVault()),
};
