/*
 * Checks how the merged constants files become the typed record, one rule at a time. The first
 * case fixes the defaults, and NO_CONSTANTS then serves as the base the last case compares
 * against. The table in between decodes records of a single key, with rows chosen where the rules
 * differ: texts holding numbers, zero, null, blanks and values of the wrong type. The last case
 * mixes usable, odd and unread keys in one record.
 */
import { NO_CONSTANTS, decodeRemoteConstants } from './remote-constants.schema';

describe('decodeRemoteConstants', () => {
  it('gives every key its default when the merge is empty or not an object', () => {
    // None of these values offers a key to read, so each rule sees undefined and answers its
    // default.
    for (const merged of [{}, null, [], 'x', 7]) expect(decodeRemoteConstants(merged)).toEqual(NO_CONSTANTS);
    expect(NO_CONSTANTS).toMatchObject({
      CLICKS_SHOW_ADS: 2,
      WAIT_SECONDS_ADS: 40,
      SHOW_BANNER_AD: true,
      SHOW_INTERSTITIAL_AD: true,
      ENABLE_ATT: false,
      SHOW_INTERSTITIAL_START: { on: false, logged: 'null' },
      KEEP_ENABLED: false,
      SHARE_LINK: {},
      RATE_MIN_VAL: 4,
    });
    // These keys have no default number or text: undefined keeps "not configured" apart from a
    // configured 0, which CLICKS_INTERSTITIAL_START passes on as 0.
    expect(NO_CONSTANTS.CLICKS_INTERSTITIAL_START).toBeUndefined();
    expect(NO_CONSTANTS.RATE_PROMPT_TIME).toBeUndefined();
    expect(NO_CONSTANTS.STORE_LINK).toBeUndefined();
  });

  // key, raw value, decoded value
  it.each<[string, unknown, unknown]>([
    ['CLICKS_SHOW_ADS', '3', 3],
    ['CLICKS_SHOW_ADS', 0, 2],
    ['CLICKS_SHOW_ADS', -1, 2],
    ['WAIT_SECONDS_ADS', ' 12 ', 12],
    ['WAIT_SECONDS_ADS', 'soon', 40],
    ['AD_MOB_BANNER_ID', '  unit  ', 'unit'],
    ['AD_MOB_BANNER_ID', '   ', undefined],
    ['AD_MOB_INTERS_ID', 5, undefined],
    ['SHOW_BANNER_AD', 'false', true],
    ['SHOW_BANNER_AD', false, false],
    ['SHOW_INTERSTITIAL_AD', 0, true],
    ['ENABLE_ATT', 'yes', true],
    ['ENABLE_ATT', 0, false],
    ['SHOW_INTERSTITIAL_START', 'yes', { on: true, logged: '"yes"' }],
    ['SHOW_INTERSTITIAL_END', 0, { on: false, logged: '0' }],
    ['SHOW_VIDEO_INTERSTITIAL_START', { a: 1 }, { on: true, logged: '{"a":1}' }],
    ['CLICKS_INTERSTITIAL_START', 0, 0],
    ['CLICKS_INTERSTITIAL_START', '3', 3],
    ['CLICKS_INTERSTITIAL_END', 1.5, undefined],
    ['CLICKS_INTERSTITIAL_END', null, undefined],
    ['KEEP_ENABLED', true, true],
    ['KEEP_ENABLED', 'true', false],
    ['SHARE_LINK', { android: 'A', ios: '' }, { android: 'A' }],
    ['SHARE_LINK', { android: 1, ios: 'B', other: 'C' }, { ios: 'B' }],
    ['SHARE_LINK', ['A'], {}],
    ['SHOW_EMBED_VIDEOS', 1, true],
    ['LAST_VERSION', '3.10.0', '3.10.0'],
    ['LAST_VERSION', '', undefined],
    ['LAST_VERSION', 4, undefined],
    ['SHOW_WORLD_APP_POPUP', '', false],
    ['RATE_MIN_VAL', '3', 3],
    ['RATE_MIN_VAL', '', 4],
    ['RATE_MIN_VAL', null, 4],
    ['RATE_MIN_VAL', 'many', 4],
    ['RATE_PROMPT_USES', '3.0', 3],
    ['RATE_PROMPT_USES', 0, 0],
    ['RATE_PROMPT_USES', -2, undefined],
    ['RATE_PROMPT_TIME', null, 0],
    ['RATE_PROMPT_TIME', '-5', -5],
    ['RATE_PROMPT_TIME', 'later', undefined],
    ['RATE_IN_APP_REVIEW', true, true],
    ['RATE_HIDE_STARS_POPUP', null, false],
    ['IOS_APP_ID', 123, '123'],
    ['IOS_APP_ID', 0, undefined],
    ['IOS_APP_ID', true, undefined],
    ['STORE_LINK', ' https://store ', ' https://store '],
    ['ABOUT_US_URL', ' ', undefined],
    ['PRIVACY_URL', { toString: 0 }, undefined],
    ['WORLD_APP_LINK', ['https://w'], undefined],
  ])('reads %s %j as %j', (key, raw, decoded) => {
    // The same raw value can read differently by key. Zero becomes 2 for CLICKS_SHOW_ADS, through
    // `0 || 2`, but stays 0 for RATE_PROMPT_USES. That key also takes '3.0', since its pattern
    // allows decimals and Number gives the whole number 3. For RATE_PROMPT_TIME null means 0,
    // while an absent key stays undefined.
    expect(decodeRemoteConstants({ [key]: raw })[key as keyof typeof NO_CONSTANTS]).toEqual(decoded);
  });

  it('reads each key on its own: odd values cost only their own key, and unread keys are left out', () => {
    // Number() would throw on an object whose toString and valueOf are not functions. The count
    // rule tests the type first, so the key quietly falls back to 2 and its neighbours are still
    // read.
    const decoded = decodeRemoteConstants({
      CLICKS_SHOW_ADS: { toString: 0, valueOf: 0 },
      STORE_LINK: 'https://store',
      SHOW_INTERSTITIAL_START: true,
      CUSTOM_DATA: [{ version: '1.0.0', data: {} }],
      UNKNOWN: 1,
    });
    expect(decoded).toEqual({
      ...NO_CONSTANTS,
      STORE_LINK: 'https://store',
      SHOW_INTERSTITIAL_START: { on: true, logged: 'true' },
    });
    // toEqual passes over properties that are undefined, so the absence of the key itself is asked
    // for separately.
    expect(decoded).not.toHaveProperty('UNKNOWN');
  });
});
