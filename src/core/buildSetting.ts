import { AppContainer, Environment } from './enums';

export interface BuildSetting {
  environment: Environment;
  appContainer: AppContainer;
}

const ENVIRONMENTS: Readonly<Record<string, Environment>> = {
  dev: Environment.Dev,
  test: Environment.Test,
  quality: Environment.Quality,
};

/** Splits the build setting "environment/container"; unknown words fall back to Prod and DEVICE. */
export function parseBuildSetting(setting: string): BuildSetting {
  const [first = '', second = ''] = setting.split('/');
  return {
    environment: Object.hasOwn(ENVIRONMENTS, first) ? ENVIRONMENTS[first] : Environment.Prod,
    appContainer: second === 'cloud' ? AppContainer.CLOUD : AppContainer.DEVICE,
  };
}
