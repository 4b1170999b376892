// Records that bridge operations pass; kept here so that the layers below the machine services can name them.
import type { ConnectionType, MachineType } from '../core/enums';

/** One entry of a machine search, as a bridge delivers it. */
export interface AvailableDevice {
  /** The machine's access-point name, or the host's name of a serial-cable link. */
  machineId: string;
  /** "ap" or absent: a Wi-Fi access point; anything else: a serial cable. */
  type?: string;
  machineType?: string;
  isFake?: boolean;
}

/** A connectable machine, as discovery publishes it and the screens pass it back. */
export interface DiscoveredMachine {
  machineId: string;
  serialNumber: string;
  unit?: string;
  isFake: boolean;
  connectionType: ConnectionType;
  machineType: MachineType;
  isWritable: boolean;
}

/** What a machine announces in its "SYS/EVN/WELCOME" message. */
export interface DeviceCapabilities {
  type: string;
  serialNumber: string;
  info: string;
  level: string;
  key: string;
  connectionId: string;
  isUserLevelElevationEnabled: boolean;
  isUserLevelElevationAutomatic: boolean;
  isBinaryDataSupported: boolean;
  isBackendOverCloudSupported: boolean;
  isRawOverCloudSupported: boolean;
  isTraceOverCloudSupported: boolean;
  isFileHandlingSupported: boolean;
}

/** The user record as the back office issues it and the host keeps it. */
export interface BackOfficeUser {
  idUtente: number;
  userName: string;
  nome: string;
  cognome: string;
  abilitato: number;
  eliminato: number;
  personID: string;
  acRole: number;
  linguaUtente: string;
  telefono: string;
  dealerPrimario: number;
  dealerPrimarioDesc: string;
  dealerCapoGruppo: number | null;
  dealers: number[];
}

/** The answer of `readUserData`: `user` is the empty text (or null) when the host holds none. */
export interface StoredUserData {
  token?: string;
  user: BackOfficeUser | '' | null;
}

/** One report kept by the host, its `data` already read back into a report. */
export interface StoredReportEntry<R = unknown> {
  localId: string | number;
  data: R;
  [field: string]: unknown;
}

/** The answer of the host's file viewer. */
export enum FileBrowserResult {
  OK = 0,
  ERROR_GENERIC = 1,
  NO_APP_INSTALLED = 2,
}
