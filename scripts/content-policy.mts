// The page's Content-Security-Policy, made from the build settings of the edition being built, and its
// place in the built index.html. On the phone the page comes out of the app bundle, not from a server
// that could send headers, so the policy travels as a <meta http-equiv> tag inside the page itself.
import type { Edition } from '../src/app/config/build-settings.types.js';

/** YouTube's privacy-enhanced player: the only frames a release build shows (see video-items.ts). */
export const VIDEO_FRAMES = 'https://www.youtube-nocookie.com';

export interface PolicyInput {
  readonly settings: Edition;
  /** A development build: pictures from the dev server, and the stand-in browsers' pages in frames. */
  readonly development: boolean;
}

/** The origin of an http(s) address; anything else fails the build rather than widening the policy. */
export function originOf(address: string, what: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${what} is not an address: "${address}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${what} must be an http or https address: "${address}"`);
  return url.origin;
}

/** The base a service reads for the build's platform, as platformBase() in build-settings.ts picks it. */
function baseFor(urls: Edition['identity']['CDN_URL'], settings: Edition, production: string): string {
  return urls[settings.identity.PLATFORM] ?? production;
}

/** Each source once, in the order first given. */
const unique = (sources: readonly string[]) => [...new Set(sources)];

export function contentPolicy({ settings, development }: PolicyInput): string {
  const { identity, options } = settings;
  const servers = unique([
    originOf(baseFor(identity.CDN_URL, settings, options.PRODUCTION_CDN_URL), 'The content base'),
    originOf(
      baseFor(identity.CDN_URL_STATIC, settings, options.PRODUCTION_CDN_URL_STATIC),
      'The static base',
    ),
    originOf(options.FUNCTIONS_URL, 'The functions address'),
  ]);
  const devServer = development ? [originOf(options.DEV_SERVER, 'The dev server')] : [];

  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Angular puts each component's styles into <style> elements at run time and Ionic sets style
    // attributes on its parts; neither can carry a hash or nonce of a page that is fixed at build time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Feed and newspaper pictures come from anywhere on the web; the sample feeds' from the dev server.
    ['img-src', unique(["'self'", 'https:', 'data:', 'blob:', ...devServer])],
    ['connect-src', unique(["'self'", ...servers])],
    // In a browser the stand-in browsers of a development build show newspaper pages in frames; on the
    // phone those are native views, so a release build frames nothing but the video player.
    ['frame-src', development ? unique([VIDEO_FRAMES, 'https:', ...devServer]) : [VIDEO_FRAMES]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The built page with the policy as its first tag after the character set, so that it covers every style,
 * link and script that follows. The build writes no inline handler or script (angular.json turns off the
 * critical-CSS step, which would load the stylesheet through an `onload` handler); a page that has one
 * anyway fails the build here instead of breaking on the phone, where the policy refuses it.
 */
export function insertPolicy(html: string, policy: string): string {
  if (/http-equiv=["']?content-security-policy/i.test(html))
    throw new Error('The page already carries a Content-Security-Policy');
  const charset = /<meta charset=[^>]*>/i.exec(html);
  if (!charset) throw new Error('The page has no <meta charset> to put the policy after');

  const end = charset.index + charset[0].length;
  const page = `${html.slice(0, end)}\n    <meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">${html.slice(end)}`;

  const handler = /<[a-z][^>]*\son[a-z]+\s*=/i.exec(page);
  if (handler) throw new Error(`The page has an inline event handler: ${handler[0]}`);
  const inline = /<script(?![^>]*\ssrc=)[^>]*>/i.exec(page);
  if (inline) throw new Error(`The page has an inline script: ${inline[0]}`);
  return page;
}
