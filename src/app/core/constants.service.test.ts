/*
 * Runs the constants service against prepared server answers and stored texts, and checks what it
 * returns, stores, logs and requests. An address without a prepared answer counts as a failed
 * download, which is how the fall-back cases are set up. The cases cover the merge order first,
 * then failures and their stored copies, then how often and where the service downloads.
 */
import { TestBed } from '@angular/core/testing';
import { COMMON, EDITION, LANGUAGES_PATH, setupConfiguration as setup } from '../../testing/configuration';
import { FakeAnswer } from '../../testing/fakes';

describe('ConstantsService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('remote constants', () => {
    it('lays common keys, their overrides, edition keys and their overrides over each other in that order', async () => {
      // `D` passes through all four layers: common, common override, edition, edition override.
      // Overrides apply up to and including the running version, so 3.8.3 counts and 3.8.4 does
      // not. 3.10.0 guards the numeric comparison, since as text it would sort before 3.8.3. The
      // entry with version `latest` and the one without `data` are skipped without failing the
      // file.
      const { service, ports } = setup({
        answers: {
          [COMMON]: {
            A: 'common',
            B: 'common',
            C: 'common',
            D: 'common',
            CUSTOM_DATA: [
              {
                version: '3.0.0',
                data: { B: 'common override', C: 'common override', D: 'common override' },
              },
              { version: '9.0.0', data: { B: 'too new' } },
            ],
          },
          [EDITION]: {
            C: 'edition',
            D: 'edition',
            CUSTOM_DATA: [
              { version: '3.8.3', data: { D: 'edition override' } },
              { version: '3.8.4', data: { D: 'too new' } },
              { version: '3.10.0', data: { D: 'too new' } },
              { version: 'latest', data: { D: 'not a version' } },
              { version: '1.0.0' },
            ],
          },
        },
      });

      const constants = await service.getConstants();

      expect(constants).toEqual({ A: 'common', B: 'common override', C: 'edition', D: 'edition override' });
      // The common copy is stored without the edition's values: `C` and `D` still hold the common
      // override, although the later merge changes its base in place.
      expect(ports.storage.json('common_constants_data')).toEqual({
        A: 'common',
        B: 'common override',
        C: 'common override',
        D: 'common override',
      });
      // The merged copy may reach storage after `getConstants` has resolved, so the check is
      // repeated until it holds.
      await vi.waitFor(() => expect(ports.storage.json('constants_data')).toEqual(constants));
      expect(service.constants()).toBe(constants);
    });

    it('merges records key by key and lists position by position', async () => {
      const { service } = setup({
        answers: {
          [COMMON]: { SHARE_LINK: { android: 'A', ios: 'B' }, LIST: ['a', 'b', 'c'] },
          [EDITION]: { SHARE_LINK: { android: 'C' }, LIST: ['x'] },
        },
      });
      // A shorter list replaces only the positions it has: `['x']` over `['a', 'b', 'c']` leaves
      // `b` and `c`. An edition therefore cannot shorten a common list.
      expect(await service.getConstants()).toEqual({
        SHARE_LINK: { android: 'C', ios: 'B' },
        LIST: ['x', 'b', 'c'],
      });
    });

    it('keeps a CUSTOM_DATA value that is not set, and drops one that is', () => {
      const { service } = setup();
      // `false` is not set by the `isSet` rule, so the key is merged like any other. `'yes'` is
      // set but is no list, so it is removed and no override is applied.
      expect(service.mergeConstants({}, { CUSTOM_DATA: false, A: 1 })).toEqual({ CUSTOM_DATA: false, A: 1 });
      expect(service.mergeConstants({}, { CUSTOM_DATA: 'yes', A: 1 })).toEqual({ A: 1 });
    });

    // Each row gives a name, the server's answers, the stored texts and the expected result. The
    // two files fall back differently: a failed edition file returns the stored merged copy alone,
    // so `FRESH` is missing, while a failed common file still serves as the base under the new
    // edition file.
    it.each<[string, Record<string, FakeAnswer>, Record<string, string>, Record<string, unknown>]>([
      ['both downloads fail and nothing is stored', {}, {}, {}],
      [
        'both downloads fail and copies are stored',
        {},
        { common_constants_data: '{"COMMON":1}', constants_data: '{"MERGED":1}' },
        { MERGED: 1 },
      ],
      [
        'only the edition file fails: the stored merged copy stands whole',
        { [COMMON]: { FRESH: 1 } },
        { constants_data: '{"OLD":1}' },
        { OLD: 1 },
      ],
      [
        'only the common file fails: its stored copy is merged under the edition file',
        { [EDITION]: { E: 1 } },
        { common_constants_data: '{"C":1}' },
        { C: 1, E: 1 },
      ],
      ['a file that is a list counts as failed', { [COMMON]: [1], [EDITION]: [2] }, {}, {}],
      ['a server error counts as failed', { [COMMON]: { fail: 500 }, [EDITION]: { fail: 404 } }, {}, {}],
      ['a stored copy that is not JSON reads as empty', {}, { constants_data: '{oops' }, {}],
    ])('%s', async (_name, answers, stored, expected) => {
      const { service, ports } = setup({ answers, stored });
      expect(await service.getConstants()).toEqual(expected);
      // A failed download never overwrites the good copy that is stored.
      for (const [key, value] of Object.entries(stored)) expect(ports.storage.values.get(key)).toBe(value);
    });

    it('logs a failed download and its fall-back as the lines say', async () => {
      const { service } = setup();
      await service.getConstants();
      const errors = vi.mocked(console.error).mock.calls.map(([line]) => line);
      const infos = vi.mocked(console.log).mock.calls.map(([line]) => line);
      expect(errors).toContain(
        '[ConstantsService] Error getting data from remote : Something bad happened; please try again later.',
      );
      // Only the start is compared, because the rest of the line describes the error itself.
      expect(errors.some((line) => String(line).startsWith('[ConstantsService] Error parsing: '))).toBe(true);
      // Two lines, one for each file, as both fall back.
      expect(infos.filter((line) => line === '[ConstantsService] Loaded data from cache')).toHaveLength(2);
    });

    it('shows the no-connection alert for an unreadable stored copy only while offline', async () => {
      // Only the merged copy is unreadable. The common copy is absent, which raises no alert,
      // hence exactly one call.
      const offline = setup({ stored: { constants_data: 'not json' }, offline: true });
      await offline.service.getConstants();
      expect(offline.network.showNoConnectionAlert).toHaveBeenCalledTimes(1);

      // The second setup needs a new injector, with its own service and network fake; a TestBed
      // already in use cannot be configured again.
      TestBed.resetTestingModule();
      const online = setup({ stored: { constants_data: 'not json' } });
      await online.service.getConstants();
      expect(online.network.showNoConnectionAlert).not.toHaveBeenCalled();
    });

    it('downloads at most once a run and uses one cache-busting value for its four addresses', async () => {
      const { service, settings, ports } = setup({
        answers: { [COMMON]: {}, [EDITION]: {}, [LANGUAGES_PATH]: [] },
      });
      await service.getConstants();
      await service.getConstants();
      await settings.getLanguages();
      // The order shows the flow: the country is settled first, then the common file is loaded
      // before the edition file that is merged over it. The second `getConstants` adds no request,
      // because the loaded value is returned.
      expect(ports.server.requested).toEqual([
        'https://static.test/static/world/countries.json?t=1766400000000',
        'https://static.test/static/common/constants.json?t=1766400000000',
        'https://static.test/static/den/constants.json?t=1766400000000',
        '/assets/i18n/languages.json?t=1766400000000',
      ]);
    });

    it('falls back to the production Android base when the platform has no entry', () => {
      const { service } = setup({
        identity: { PLATFORM: 'ios', CDN_URL_STATIC: { android: 'https://a.test' } },
      });
      expect(service.commonUrl).toBe(
        'https://static.lysblad.app/android/static/common/constants.json?t=1766400000000',
      );
    });
  });
});
