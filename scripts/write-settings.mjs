// Turns the LYSBLAD_* environment variables into the overrides file that the build compiles in.
// Each build is fixed at build time: nothing here is read by the app at run time.
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const target = resolve(root, 'src/app/config/build-overrides.ts');
const env = process.env;

function fail(message) {
  console.error(`write-settings: ${message}`);
  process.exit(1);
}

function bool(name) {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  if (/^(1|true|yes|on)$/i.test(value)) return true;
  if (/^(0|false|no|off)$/i.test(value)) return false;
  return fail(`${name} must be true or false, not "${value}"`);
}

function url(name, value) {
  try {
    const parsed = new URL(value);
    if (!/^https?:$/.test(parsed.protocol)) throw new Error('scheme');
  } catch {
    fail(`${name} must be an http or https address, not "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

// A base is one address for both platforms, or JSON such as {"android":"…","ios":"…"}.
function bases(name) {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  if (value.trim().startsWith('{')) {
    let parsed;
    try {
      parsed = JSON.parse(value);
    } catch {
      return fail(`${name} is not valid JSON`);
    }
    const out = {};
    for (const platform of ['android', 'ios']) {
      if (parsed[platform] !== undefined)
        out[platform] = url(`${name}.${platform}`, String(parsed[platform]));
    }
    return out;
  }
  const one = url(name, value);
  return { android: one, ios: one };
}

function text(name) {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

const platform = text('LYSBLAD_PLATFORM');
if (platform !== undefined && platform !== 'android' && platform !== 'ios') {
  fail(`LYSBLAD_PLATFORM must be android or ios, not "${platform}"`);
}
const appId = text('LYSBLAD_APP_ID');
if (appId !== undefined && !/^[a-z]{2,12}$/.test(appId))
  fail(`LYSBLAD_APP_ID must be a short lower-case code`);
const timeout = text('LYSBLAD_DOWNLOAD_TIMEOUT_MS');
if (timeout !== undefined && !/^\d+$/.test(timeout))
  fail('LYSBLAD_DOWNLOAD_TIMEOUT_MS must be a whole number');

// The backend reads LYSBLAD_PORT; a build made with the same variable points at that backend.
const port = text('LYSBLAD_PORT');
if (port !== undefined && !/^\d{1,5}$/.test(port)) fail('LYSBLAD_PORT must be a port number');
const devServer = text('LYSBLAD_DEV_SERVER')
  ? url('LYSBLAD_DEV_SERVER', env.LYSBLAD_DEV_SERVER)
  : port && `http://localhost:${port}`;
// Likewise the functions emulator: `npm start` and `npm run functions` start it on LYSBLAD_FUNCTIONS_PORT.
const functionsPort = text('LYSBLAD_FUNCTIONS_PORT');
if (functionsPort !== undefined && !/^\d{1,5}$/.test(functionsPort))
  fail('LYSBLAD_FUNCTIONS_PORT must be a port number');
const functionsEmulator = text('LYSBLAD_FUNCTIONS_EMULATOR')
  ? url('LYSBLAD_FUNCTIONS_EMULATOR', env.LYSBLAD_FUNCTIONS_EMULATOR)
  : functionsPort && `http://127.0.0.1:${functionsPort}`;

const drop = (record) => Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));

const overrides = {
  development: !bool('LYSBLAD_RELEASE'),
  identity: drop({
    APP_ID: appId,
    PLATFORM: platform,
    APP_PKG: text('LYSBLAD_APP_PKG'),
    EMAIL: text('LYSBLAD_EMAIL'),
    CDN_URL: bases('LYSBLAD_CDN_URL'),
    CDN_URL_STATIC: bases('LYSBLAD_CDN_URL_STATIC'),
  }),
  flags: drop({
    production: bool('LYSBLAD_PRODUCTION'),
    ads: bool('LYSBLAD_ADS'),
    cdn_localhost: bool('LYSBLAD_CDN_LOCALHOST'),
    firebase_functions_localhost: bool('LYSBLAD_FUNCTIONS_LOCALHOST'),
  }),
  options: drop({
    FUNCTIONS_URL: text('LYSBLAD_FUNCTIONS_URL') && url('LYSBLAD_FUNCTIONS_URL', env.LYSBLAD_FUNCTIONS_URL),
    FUNCTIONS_EMULATOR: functionsEmulator,
    FUNCTIONS_PROJECT: text('LYSBLAD_FUNCTIONS_PROJECT'),
    FUNCTIONS_REGION: text('LYSBLAD_FUNCTIONS_REGION'),
    DEV_SERVER: devServer,
    BANNER_ID: text('LYSBLAD_BANNER_ID'),
    INTERSTITIAL_ID: text('LYSBLAD_INTERSTITIAL_ID'),
    DOWNLOAD_TIMEOUT_MS: timeout === undefined ? undefined : Number(timeout),
  }),
};

mkdirSync(dirname(target), { recursive: true });
writeFileSync(
  target,
  `// Written by scripts/write-settings.mjs from the LYSBLAD_* environment variables; do not edit.\n` +
    `import { BuildOverrides } from './build-settings.types';\n\n` +
    `export const BUILD_OVERRIDES: BuildOverrides = ${JSON.stringify(overrides, null, 2)};\n`,
);
const edition = appId ?? 'den';
console.log(
  `write-settings: edition ${edition}, platform ${platform ?? 'android'}, ${overrides.development ? 'development' : 'release'} profile`,
);
