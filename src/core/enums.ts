/** Operating system of the host, as passed in the start parameter `env`. */
export enum OperatingSystem {
  ANDROID = 'android',
  WINDOWS = 'windows',
  IOS = 'ios',
}

export enum AppContainer {
  /** Served by the cloud container to a browser, for remote work on one machine. */
  CLOUD = 'cloud',
  /** Inside a host shell on the technician's device. */
  DEVICE = 'device',
}

export enum Environment {
  Dev = 'dev',
  Prod = 'prod',
  Quality = 'quality',
  Test = 'test',
}

export enum LaunchMode {
  Prod = 'prod',
  Test = 'test',
}

export enum ConnectionType {
  /** The machine's own Wi-Fi access point. */
  WifiAP = 'ap',
  SerialCable = 'serial',
  Cloud = 'cloud',
}

export enum MachineType {
  Unknown = '',
  DentalUnit = 'MTDU',
  AutoclaveUnit = 'MSST',
  Corvane = 'MSRD',
}
