import { appVersionName } from './appVersion.web';

// The app config as the web export inlines it into expo-constants.
const webConfig = { expoConfig: null as { version?: string } | null };
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return webConfig.expoConfig;
    },
  },
}));

it.each([
  [{ version: '1.4.0' }, '1.4.0'],
  [{}, null],
  [null, null],
])('a web build with the config %j answers %j', (config, expected) => {
  webConfig.expoConfig = config;
  expect(appVersionName()).toBe(expected);
});
