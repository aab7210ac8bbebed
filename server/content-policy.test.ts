// The app's Content-Security-Policy as the build writes it (scripts/content-policy.mts) from the resolved
// build settings of the edition being built.
import { describe, expect, test } from 'vitest';
import { contentPolicy, insertPolicy } from '../scripts/content-policy.mjs';
import type { Edition } from '../src/app/shell/build-settings.types.js';

/** The settings of a release build for Android as resolveBuildSettings() hands them over. */
const RELEASE: Edition = {
  identity: {
    APP_ID: 'den',
    APP_NAME: 'Lysblad',
    APP_VERSION: '3.8.3',
    APP_PKG: 'app.lysblad.den',
    PLATFORM: 'android',
    LANGUAGE: 'da',
    LANGUAGES: 'da',
    EMAIL: 'support@lysblad.app',
    CDN_URL: { android: 'https://cdn.lysblad.app/android', ios: 'https://cdn.lysblad.app/ios' },
    CDN_URL_STATIC: { android: 'https://static.lysblad.app/android' },
  },
  flags: { production: true, ads: true, firebase_functions_localhost: false, cdn_localhost: false },
  options: {
    FUNCTIONS_URL: 'https://functions.lysblad.app',
    FUNCTIONS_EMULATOR: 'http://127.0.0.1:5651',
    FUNCTIONS_PROJECT: 'demo-lysblad',
    FUNCTIONS_REGION: 'europe-west1',
    DEV_SERVER: 'http://localhost:5500',
    PRODUCTION_CDN_URL: 'https://cdn.lysblad.app/android',
    PRODUCTION_CDN_URL_STATIC: 'https://static.lysblad.app/android',
    BANNER_ID: 'banner',
    INTERSTITIAL_ID: 'interstitial',
    DOWNLOAD_TIMEOUT_MS: 15000,
  },
};

type Change = { identity?: Partial<Edition['identity']>; options?: Partial<Edition['options']> };

/**
 * Lays the changes over RELEASE and parses the resulting policy into a map from directive to
 * sources. The merge goes one level deep: a changed CDN_URL replaces the whole record, so `{
 * android: … }` leaves no entry for ios.
 */
function policyOf(change: Change, development = false): Map<string, string[]> {
  const settings: Edition = {
    ...RELEASE,
    identity: { ...RELEASE.identity, ...change.identity },
    options: { ...RELEASE.options, ...change.options },
  };
  return new Map(
    contentPolicy({ settings, development })
      .split('; ')
      .map((part) => {
        // The first word is the directive, the rest its sources: `img-src 'self' https:` gives
        // `img-src` with `'self'` and `https:`.
        const [name, ...sources] = part.split(' ');
        return [name, sources];
      }),
  );
}

describe('the content security policy', () => {
  test('a release build connects to its content servers and functions, and frames only the video player', () => {
    // RELEASE has an ios entry in CDN_URL but none in CDN_URL_STATIC, so the static origin
    // expected below comes from PRODUCTION_CDN_URL_STATIC, cut down to its origin.
    const policy = policyOf({ identity: { PLATFORM: 'ios' } });
    // Comparing the whole object makes an added or dropped directive fail as well. The order of
    // directives is not checked, the order of sources within one is.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'https:', 'data:', 'blob:'],
      'connect-src': [
        "'self'",
        'https://cdn.lysblad.app',
        'https://static.lysblad.app',
        'https://functions.lysblad.app',
      ],
      'frame-src': ['https://www.youtube-nocookie.com'],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
  });

  test.each<[string, Change, string[]]>([
    [
      'one origin named with paths and trailing slashes, once',
      {
        identity: {
          CDN_URL: { android: 'https://c.example/a/' },
          CDN_URL_STATIC: { android: 'https://c.example//' },
        },
        options: { FUNCTIONS_URL: 'https://c.example/' },
      },
      ["'self'", 'https://c.example'],
    ],
    [
      'a platform without its own base reads the production base, and a port stays',
      {
        identity: { PLATFORM: 'ios', CDN_URL: { android: 'https://a.example' }, CDN_URL_STATIC: {} },
        options: { FUNCTIONS_URL: 'https://fn.example:8443/region/' },
      },
      ["'self'", 'https://cdn.lysblad.app', 'https://static.lysblad.app', 'https://fn.example:8443'],
    ],
    [
      'host names compare without case and default ports',
      {
        identity: {
          CDN_URL: { android: 'HTTPS://CDN.Example:443/x' },
          CDN_URL_STATIC: { android: 'https://cdn.example/y' },
        },
        options: { FUNCTIONS_URL: 'https://fn.example' },
      },
      ["'self'", 'https://cdn.example', 'https://fn.example'],
    ],
  ])('connect-src: %s', (_, overrides, expected) => {
    expect(policyOf(overrides).get('connect-src')).toEqual(expected);
  });

  test('a development build also shows pictures and the stand-in browsers’ pages from the dev server', () => {
    // The data base, the functions and the dev server all sit on this origin, while the static
    // base keeps its release value. That is why connect-src names localhost once and still lists
    // the static server.
    const dev = 'http://localhost:5510/';
    const policy = policyOf(
      {
        identity: { CDN_URL: { android: `${dev}apps/v1/cdn/data-android/` } },
        options: { DEV_SERVER: dev, FUNCTIONS_URL: dev },
      },
      true,
    );
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://localhost:5510',
      'https://static.lysblad.app',
    ]);
    // `https:` does not cover a plain http address, so the dev server has to be named for its
    // pictures to load.
    expect(policy.get('img-src')).toEqual(["'self'", 'https:', 'data:', 'blob:', 'http://localhost:5510']);
    expect(policy.get('frame-src')).toEqual([
      'https://www.youtube-nocookie.com',
      'https:',
      'http://localhost:5510',
    ]);
    // Development widens pictures, frames and connections, but scripts stay limited to the page's
    // own origin.
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  // The second address parses well, so a parse check alone would let it through; a `file:` address
  // has no usable origin to put in the policy.
  test.each([
    ['an address that does not parse', { options: { FUNCTIONS_URL: 'not an address' } }],
    ['another scheme', { identity: { CDN_URL: { android: 'file:///srv/cdn' } } }],
  ])('%s fails the build', (_, change: Change) => {
    expect(() => policyOf(change)).toThrow(/address/);
  });
});

describe('the policy in the built page', () => {
  // The stylesheet link starts as `media="print"` and an inline `onload` switches it on. Under a
  // `script-src 'self'` policy that handler is blocked and the styles would stay off on screen, so
  // insertPolicy has to turn it into a plain link.
  const built = [
    '<!doctype html><html><head>',
    '<meta charset="utf-8">',
    '<title>Lysblad</title><style>html{background:#fff}</style>',
    `<link rel="stylesheet" href="styles-X1.css" media="print" onload="this.media='all'">`,
    '<noscript><link rel="stylesheet" href="styles-X1.css"></noscript>',
    '</head><body><app-root></app-root><script src="main-Y2.js" type="module"></script></body></html>',
  ].join('\n');

  test('comes first after the character set, and the stylesheet loads without an inline handler', () => {
    // The second directive is no real source list; its quotes, angle brackets and ampersand show
    // that the text is escaped for a double-quoted attribute. Single quotes need no escape there
    // and stay.
    const page = insertPolicy(built, `default-src 'self'; img-src "x" <y> &`);
    expect(page).toContain(
      '<meta charset="utf-8">\n    <meta http-equiv="Content-Security-Policy" ' +
        `content="default-src 'self'; img-src &quot;x&quot; &lt;y&gt; &amp;">\n<title>`,
    );
    expect(page).toContain('<link rel="stylesheet" href="styles-X1.css">');
    // With the link loading directly, the `noscript` copy has no use and must go too, or the
    // stylesheet would be named twice.
    expect(page).not.toMatch(/onload|noscript|media="print"/);
    expect(page).toContain('<script src="main-Y2.js" type="module"></script>');
  });

  // Each page differs from the accepted one in a single point, so the throw can be put down to
  // that point. The second-policy row calls insertPolicy while the table is built; if that call
  // threw, the file would fail to load instead of one test failing.
  test.each([
    ['an inline script', built.replace('</head>', '<script>start()</script></head>')],
    ['an inline handler', built.replace('<body>', '<body onload="start()">')],
    ['a second policy', insertPolicy(built, "default-src 'self'")],
    ['no character set', built.replace('<meta charset="utf-8">', '')],
  ])('a page with %s fails the build', (_, page) => {
    expect(() => insertPolicy(page, "default-src 'self'")).toThrow();
  });
});
