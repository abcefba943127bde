import { inspect } from 'node:util';

import { DEFAULT_BACKEND_NAMES } from '../../protocol/backendNames';
import { readSettings } from './settings';

const KEY =
  '-----BEGIN PRIVATE KEY-----\nMIGTAgEAMBMGByqGSM49AgEGCCqGSM49\n-----END PRIVATE KEY-----';

describe('settings', () => {
  it('default to the local backend at 127.0.0.1:8080 and the default names', () => {
    const settings = readSettings({ env: {} });
    expect(settings.backend).toEqual({ kind: 'local', url: 'http://127.0.0.1:8080' });
    expect(settings.webUrl).toBe('http://127.0.0.1:8080');
    expect(settings.names).toEqual(DEFAULT_BACKEND_NAMES);
  });

  it('on the web use the page’s own origin for the local backend and the game links', () => {
    const settings = readSettings({ env: {}, origin: 'http://192.168.1.5:8080' });
    expect(settings.backend).toEqual({ kind: 'local', url: 'http://192.168.1.5:8080' });
    expect(settings.webUrl).toBe('http://192.168.1.5:8080');
  });

  it.each([
    ['the game server’s own page by default', {}, 'http://192.168.1.5:8080/privacy'],
    [
      'the page a deployment names',
      { EXPO_PUBLIC_PRIVACY_POLICY_URL: 'https://example.org/privacy' },
      'https://example.org/privacy',
    ],
  ])('link the privacy policy to %s', (_, env, url) => {
    expect(readSettings({ env, origin: 'http://192.168.1.5:8080' }).privacyPolicyUrl).toBe(url);
  });

  it('take a variable over app config over the default', () => {
    const settings = readSettings({
      env: { EXPO_PUBLIC_FS_COLLECTION_USERS: 'players', EXPO_PUBLIC_SPOTIFY_CLIENT_ID: '' },
      extra: {
        FS_COLLECTION_USERS: 'ignored',
        FS_COLLECTION_GAME: 'matches',
        SPOTIFY_CLIENT_ID: 'abc',
      },
    });
    expect(settings.names.FS_COLLECTION_USERS).toBe('players');
    expect(settings.names.FS_COLLECTION_GAME).toBe('matches');
    expect(settings.names.FS_FUNC_GET_CONFIG).toBe('getConfig');
    expect(settings.spotify.clientId).toBe('abc');
  });

  it('read a Firebase choice with its project config', () => {
    const settings = readSettings({
      env: { EXPO_PUBLIC_BACKEND: 'firebase', EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quaverly-prod' },
    });
    expect(settings.backend).toMatchObject({
      kind: 'firebase',
      config: { projectId: 'quaverly-prod' },
    });
    expect(settings.webUrl).toBe('');
  });

  describe('Spotify', () => {
    it('default to the token exchange where the local server serves it, and small searches', () => {
      // With a real client id the local server exchanges with Spotify at /music/swap.
      const settings = readSettings({ env: { EXPO_PUBLIC_SPOTIFY_CLIENT_ID: 'c'.repeat(32) } });
      expect(settings.spotify).toEqual({
        clientId: 'c'.repeat(32),
        tokenExchangeHost: 'http://127.0.0.1:8080/music',
        quotaMode: 'development',
        searchLimit: 10,
      });
    });

    it('take the quota mode and the search limit', () => {
      const settings = readSettings({
        env: { EXPO_PUBLIC_SPOTIFY_QUOTA_MODE: 'extended', EXPO_PUBLIC_SPOTIFY_SEARCH_LIMIT: '25' },
      });
      expect(settings.spotify).toMatchObject({ quotaMode: 'extended', searchLimit: 25 });
    });

    it.each([
      ['EXPO_PUBLIC_SPOTIFY_QUOTA_MODE', 'unlimited'],
      ['EXPO_PUBLIC_SPOTIFY_SEARCH_LIMIT', '0'],
      ['EXPO_PUBLIC_SPOTIFY_SEARCH_LIMIT', '51'],
      ['EXPO_PUBLIC_SPOTIFY_SEARCH_LIMIT', 'ten'],
    ])('refuse %s=%s', (name, value) => {
      expect(() => readSettings({ env: { [name]: value } })).toThrow(name);
    });
  });

  it('refuse an unknown backend', () => {
    expect(() => readSettings({ env: { EXPO_PUBLIC_BACKEND: 'sqlite' } })).toThrow(
      /"local" or "firebase"/,
    );
  });

  describe('the Apple Music signing key', () => {
    const settings = readSettings({
      env: {},
      extra: { APPLE_MUSIC_SIGNING_KEY: KEY, APPLE_MUSIC_KEY_ID: 'K1' },
    });

    it('is readable on purpose only', () => {
      expect(settings.appleMusic.signingKey.reveal()).toBe(KEY);
      expect(settings.appleMusic.keyId).toBe('K1');
    });

    it.each([
      ['JSON', () => JSON.stringify(settings)],
      ['inspection', () => inspect(settings, { depth: Infinity, showHidden: true })],
      ['text', () => `${String(settings.appleMusic.signingKey)}`],
    ])('never shows in %s', (_, show) => {
      const shown = show();
      expect(shown).not.toContain('PRIVATE KEY');
      expect(shown).not.toContain('MIGTAgEA');
      expect(shown).toContain('[redacted]');
    });

    it('never reaches a log line', () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      console.log('settings:', settings);
      const line = inspect(log.mock.calls[0], { depth: Infinity });
      log.mockRestore();
      expect(line).not.toContain('MIGTAgEA');
    });

    it('is not taken from a public build variable', () => {
      const fromEnv = readSettings({ env: { EXPO_PUBLIC_APPLE_MUSIC_SIGNING_KEY: KEY } });
      expect(fromEnv.appleMusic.signingKey.present).toBe(false);
    });
  });
});
