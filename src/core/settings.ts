/** Deployment settings compiled into the build from settings/<name>.json. */
export interface DeploySettings {
  readonly prodServerUrl: string;
  readonly testServerUrl: string;
  readonly prodBrokerUrl: string;
  readonly qualityBrokerUrl: string;
  readonly testBrokerUrl: string;
  readonly devBrokerUrl: string;
  readonly middlewareProtocolKey: string;
  readonly connectivityProbeUrl: string;
  /** Offline login table: name → account; the shape belongs to the login service. */
  readonly offlineAccounts: Readonly<Record<string, unknown>>;
  readonly brellonUrl: string;
  readonly extranetUrl: string;
  readonly privacyUrl: string;
}

const TEXT_KEYS = [
  'prodServerUrl',
  'testServerUrl',
  'prodBrokerUrl',
  'qualityBrokerUrl',
  'testBrokerUrl',
  'devBrokerUrl',
  'middlewareProtocolKey',
  'connectivityProbeUrl',
  'brellonUrl',
  'extranetUrl',
  'privacyUrl',
] as const;

/** Reads a settings object defensively: a missing or mistyped key becomes the empty text (or an empty table). */
export function readDeploySettings(raw: unknown): DeploySettings {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const texts = Object.fromEntries(
    TEXT_KEYS.map((key) => [key, typeof source[key] === 'string' ? source[key] : '']),
  ) as Record<(typeof TEXT_KEYS)[number], string>;
  const accounts = source.offlineAccounts;
  const offlineAccounts =
    typeof accounts === 'object' && accounts !== null && !Array.isArray(accounts)
      ? Object.freeze({ ...(accounts as Record<string, unknown>) })
      : Object.freeze({});
  return Object.freeze({ ...texts, offlineAccounts });
}

export const deploySettings: DeploySettings = readDeploySettings(__DEPLOY_SETTINGS__);
