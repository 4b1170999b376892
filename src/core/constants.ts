import { deploySettings } from './settings';

export const Constants = Object.freeze({
  // A build made for local development answers the console popup faster.
  CONSOLE_POPUP_TIMEOUT: import.meta.env.MODE === 'development' ? 10000 : 30000,
  SHORT_DATE_FORMAT: 'DD/MM/YYYY',
  TIME_FORMAT: 'HH:mm',
  DATETIME_FORMAT: 'DD/MM/YYYY HH:mm:ss',
  API_DATE_FORMAT: 'YYYY-MM-DDTHH:mm:ssZ',
  CHAT_MESSAGE_DATE_FORMAT: 'MMM DD, YYYY HH:mm:ss A',
  SHORT_DATE_FORMAT_OPTIONS: Object.freeze({
    year: '2-digit',
    month: '2-digit',
    day: '2-digit',
  }) satisfies Intl.DateTimeFormatOptions,
  NOTIFICATIONS_CHECK_INTERVAL: 10000,
  TIMEOUT: 12000,
  MACHINE_CONNECTION_TIMEOUT: 30000,
  IOS_MACHINE_CONNECTION_TIMEOUT: 30000,
  API_TIMEOUT: 15000,
  ROUTINE_TIMEOUT: 45000,
  TOAST_DURATION: 3000,
  ORVEL_DEALER_ID: 10508,
  ORVEL_USA_DEALER1_ID: 520092,
  ORVEL_USA_DEALER2_ID: 71540,
  ORVEL_DE_DEALER_ID: 71843,
  INFO_TICKET_ASSET_CODE: 27532955,
  SUPPORT_TICKET_BRANCH: '410MAG',
  REPORTS_DATA_VERSION: 1,
  MAX_BUSINESS_NAME_LENGTH: 40,
  // Addresses are deployment settings; local ones are paths on the page's origin (resolved by ConfigurationService).
  BRELLON_URL: deploySettings.brellonUrl,
  PROD_SERVER_URL: deploySettings.prodServerUrl,
  TEST_SERVER_URL: deploySettings.testServerUrl,
  PROD_BROKER_URL: deploySettings.prodBrokerUrl,
  QUALITY_BROKER_URL: deploySettings.qualityBrokerUrl,
  TEST_BROKER_URL: deploySettings.testBrokerUrl,
  DEV_BROKER_URL: deploySettings.devBrokerUrl,
  SPECIAL_TOPIC_BINARY_HEADER: 'CUSTOM/BINARY_HEADER',
});

const MAKER_DEALER_IDS: readonly number[] = [
  Constants.ORVEL_DEALER_ID,
  Constants.ORVEL_USA_DEALER1_ID,
  Constants.ORVEL_USA_DEALER2_ID,
  Constants.ORVEL_DE_DEALER_ID,
];

/** True when the user's primary dealer is one of the maker's own companies. */
export function isMakerDealer(user?: { primaryDealer?: number | string | null } | null): boolean {
  const dealer = user?.primaryDealer;
  if (dealer === undefined || dealer === null || dealer === '') return false;
  return MAKER_DEALER_IDS.includes(Number(dealer));
}

/** The build's own version record. */
export const packageManifest: Readonly<{ version: string; bundleVersion: number }> = Object.freeze({
  ...__PACKAGE_MANIFEST__,
});
