import { appVersionName } from './appVersion';

// The installed version as the phone reports it; the app config must play no part.
const installed = { version: null as string | null };
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return installed.version;
  },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '9.9.9' } },
}));

it.each([
  ['2.3.1', '2.3.1'],
  [null, null],
])('a phone reporting the installed version %j answers %j', (reported, expected) => {
  installed.version = reported;
  expect(appVersionName()).toBe(expected);
});
