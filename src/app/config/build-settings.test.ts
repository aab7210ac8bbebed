/*
 * Checks how a build's settings are put together, running the resolver on the real edition table
 * and on small override objects. The cases follow its precedence: edition file first, then
 * development defaults, then explicit overrides. Because the real table is used, a changed
 * version, name or language list in the Danish edition must be changed here too.
 */
import { platformBase, resolveBuildSettings } from './build-settings';
import { EDITIONS } from './editions';

describe('build settings', () => {
  it('takes a release build as the edition file writes it', () => {
    // Without overrides the platform falls back to `android` and the edition key to `den`.
    const { identity, flags } = resolveBuildSettings(EDITIONS, {});
    expect(identity).toMatchObject({
      APP_ID: 'den',
      APP_NAME: 'Lysblad',
      APP_VERSION: '3.8.3',
      PLATFORM: 'android',
    });
    expect(identity.LANGUAGES).toBe('da,es,en,de,it,fr,nl,pt,ru,hi');
    expect(flags).toEqual({
      production: true,
      ads: true,
      firebase_functions_localhost: false,
      cdn_localhost: false,
    });
  });

  it('points a development build at the dev server for all four bases and at the functions emulator', () => {
    // No base is given, so `cdn_localhost` becomes true and both address pairs are rebuilt from
    // the dev server, for iOS as well although this build is for Android.
    const { identity, flags, options } = resolveBuildSettings(EDITIONS, { development: true });
    expect(flags).toMatchObject({ production: false, cdn_localhost: true });
    expect(identity.CDN_URL).toEqual({
      android: 'http://localhost:5500/apps/v1/cdn/data-android',
      ios: 'http://localhost:5500/apps/v1/cdn/data-ios',
    });
    expect(identity.CDN_URL_STATIC.ios).toBe('http://localhost:5500/apps/v1/cdn/static-ios');
    expect(options.FUNCTIONS_URL).toBe('http://127.0.0.1:5651');
    expect(flags.firebase_functions_localhost).toBe(true);
  });

  it('calls an explicit functions address in a development build, not an emulator at that address', () => {
    const { flags, options } = resolveBuildSettings(EDITIONS, {
      development: true,
      options: { FUNCTIONS_URL: 'https://functions.test' },
    });
    expect(options.FUNCTIONS_URL).toBe('https://functions.test');
    expect(flags.firebase_functions_localhost).toBe(false);
  });

  it('lets explicit bases win over the development server', () => {
    // Giving either base is enough to keep the dev server out.
    const { identity, flags } = resolveBuildSettings(EDITIONS, {
      development: true,
      identity: {
        CDN_URL: { android: 'https://cdn.test' },
        CDN_URL_STATIC: { android: 'https://static.test' },
      },
    });
    expect(flags.cdn_localhost).toBe(false);
    // An override replaces the whole address pair: the edition's iOS entry does not survive beside
    // the given Android one.
    expect(identity.CDN_URL).toEqual({ android: 'https://cdn.test' });
  });

  it.each([
    ['world', 'android', 'world', 'Lysblad World'],
    ['world', 'ios', 'world', 'Lysblad World'],
    ['den', 'ios', 'den', 'Lysblad'],
    ['swe', 'android', 'swe', 'Lysblad'],
  ] as const)('builds the %s edition for %s', (appId, platform, expectedId, name) => {
    // `swe` has no entry in the table, so it starts from the Danish edition and keeps that name,
    // while the override still sets its own `APP_ID`.
    const { identity } = resolveBuildSettings(EDITIONS, { identity: { APP_ID: appId, PLATFORM: platform } });
    expect(identity).toMatchObject({ APP_ID: expectedId, PLATFORM: platform, APP_NAME: name });
  });

  it('uses the production Android base when the platform has no entry', () => {
    expect(platformBase({ android: 'https://a.test' }, 'ios', 'https://fallback.test')).toBe(
      'https://fallback.test',
    );
    expect(platformBase({ ios: 'https://i.test' }, 'ios', 'https://fallback.test')).toBe('https://i.test');
  });
});
