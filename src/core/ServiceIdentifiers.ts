/**
 * The identifiers under which the container binds every service, in the order of the binding table.
 *
 * Each identifier is a symbol branded with its name. The type a service resolves to is registered where the
 * service is written, by merging into `ServiceTypes`:
 *
 *   declare module '../core/ServiceIdentifiers' {
 *     interface ServiceTypes { DiscoveryService: DiscoveryService }
 *   }
 *
 * so that lower layers can name every identifier without importing the classes above them.
 */

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ServiceTypes {}

const NAMES = [
  'BridgeServiceMock',
  'NativeBridgeService',
  'CloudBridgeService',
  'BridgeServiceDev',
  'BridgeServiceFactory',
  'ConfigurationService',
  'UserService',
  'DiscoveryService',
  'MachineLogService',
  'MachineConfigurationService',
  'MachineStatusService',
  'DataFilterService',
  'CloudDataFilterService',
  'FirmwareService',
  'RecorderService',
  'SignalService',
  'DoggyService',
  'LoginService',
  'TicketsService',
  'TranslationService',
  'NotificationsService',
  'MachineDataService',
  'RoutinesService',
  'TurbineCalibrationService',
  'LoadWaterService',
  'CountersService',
  'SafetyValveTestService',
  'TestComponentsService',
  'ReportsService',
  'NativeCommandSenderFactory',
  'LookupsService',
  'IOSRequestSender',
  'AndroidRequestSender',
  'FetchRequestSender',
  'ApiRequestSenderFactory',
  'TicketsApiService',
  'TicketLookupsService',
  'TicketLookupsApiService',
  'ReportsApiService',
  'MachinesApiService',
  'GenericLookupsApiService',
  'CustomersApiService',
  'ConnectivityService',
  'ReportLookupsApiService',
  'MqttService',
  'AppSettingsService',
  'BackButtonService',
  'FilesBrowserService',
] as const;

export type ServiceName = (typeof NAMES)[number];

/** What an identifier resolves to: its registered type, or `unknown` until its service is written. */
export type ServiceType<K extends ServiceName> = K extends keyof ServiceTypes ? ServiceTypes[K] : unknown;

declare const brand: unique symbol;
export type ServiceId<K extends ServiceName> = symbol & { readonly [brand]: K };

// The three factories carry the descriptions the container reports them under.
const DESCRIPTIONS: Partial<Record<ServiceName, string>> = {
  BridgeServiceFactory: 'Factory<BridgeService>',
  NativeCommandSenderFactory: 'Factory<NativeCommandSender>',
  ApiRequestSenderFactory: 'Factory<ApiRequestSender>',
};

export const ServiceIdentifiers = Object.freeze(
  Object.fromEntries(NAMES.map((name) => [name, Symbol(DESCRIPTIONS[name] ?? name)])),
) as { readonly [K in ServiceName]: ServiceId<K> };

export const SERVICE_NAMES: readonly ServiceName[] = NAMES;
