import { describe, expect, it } from 'vitest';
import { parseBuildSetting } from './buildSetting';
import { AppContainer, Environment } from './enums';

describe('parseBuildSetting', () => {
  it.each([
    ['prod/device', Environment.Prod, AppContainer.DEVICE],
    ['quality/cloud', Environment.Quality, AppContainer.CLOUD],
    ['test/device', Environment.Test, AppContainer.DEVICE],
    ['dev/cloud', Environment.Dev, AppContainer.CLOUD],
    ['staging/web', Environment.Prod, AppContainer.DEVICE],
    ['dev', Environment.Dev, AppContainer.DEVICE],
    ['', Environment.Prod, AppContainer.DEVICE],
    ['constructor/cloud', Environment.Prod, AppContainer.CLOUD],
  ])('%s', (setting, environment, appContainer) => {
    expect(parseBuildSetting(setting)).toEqual({ environment, appContainer });
  });
});
