/*
 * Runs the country store against fake ports, from the download of the list to the choice of a
 * current country. Tests pick the edition, the stored values and the server's answers through the
 * shared setup, then compare the store's signals with what was stored and requested. The request
 * counts matter as much as the values, because they show when a download is shared, skipped or
 * tried again.
 */
import { AppIdentity } from '../config/build-settings.types';
import { FakeAnswer } from '../../testing/fakes';
import { COMMON, COUNTRIES_PATH, EDITION, setupConfiguration as setup } from '../../testing/configuration';

describe('CountryStore', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('countries', () => {
    it('downloads the list once for callers that ask while it is on its way', async () => {
      const { country: service, ports } = setup();
      // Both calls start before the answer arrives, so the one made inside `resolve` gets the
      // promise that `getCountries` left in `pending`.
      const [first, second] = await Promise.all([service.getCountries(), service.resolve()]);
      expect(second?.code).toBe('den');
      // `toBe` asks for the very same array: once the list is kept, it is returned without another
      // download.
      expect(await service.getCountries()).toBe(first);
      expect(ports.server.requested.filter((url) => url.includes(COUNTRIES_PATH))).toHaveLength(1);
    });

    it('leaves out disabled entries and entries that are not records', async () => {
      const { country: service } = setup();
      expect(await service.getCountries()).toEqual([
        { code: 'den', name: 'Danmark', image: 'assets/flags/den.svg' },
        { code: 'nor', name: 'Norge', image: 'assets/flags/nor.svg' },
      ]);
    });

    // Columns: name, identity overrides, stored values, expected code. For 'fin', the edition's
    // own code is looked up in the downloaded list, is not found there, and resolves to null.
    it.each<[string, Partial<AppIdentity>, Record<string, string>, string | null]>([
      ['a single-country edition takes its own code', {}, {}, 'den'],
      ['a single-country edition missing from the list has none', { APP_ID: 'fin' }, {}, null],
      ['the world edition with nothing stored has none', { APP_ID: 'world' }, {}, null],
      ['the world edition takes the stored code', { APP_ID: 'world' }, { country: 'nor' }, 'nor'],
      ['a disabled country is never current', { APP_ID: 'world' }, { country: 'swe' }, null],
    ])('%s', async (_name, identity, stored, code) => {
      const { country: service } = setup({ identity, stored });
      // The code is read from the current choice, which starts as null and is set only by
      // `resolve` or `select`.
      await service.resolve();
      expect(service.code()).toBe(code);
    });

    it('stores a chosen country by its code', async () => {
      const { country: service, ports } = setup({ identity: { APP_ID: 'world' } });
      service.select({ code: 'nor', name: 'Norge', image: '' });
      expect(ports.storage.values.get('country')).toBe('nor');
      expect((await service.resolve())?.name).toBe('Norge');
    });

    // The second row needs a list without a usable country to count as a failed download. Kept as
    // an empty list, it would make `resolve` answer null instead of 'den'.
    it.each<[string, FakeAnswer]>([
      ['cannot be had', { fail: 503 }],
      ['holds no country', [null, { name: 'No code' }]],
    ])('keeps the country in use when the list %s, without waiting on it again', async (_name, answer) => {
      const {
        service: constants,
        country: service,
        ports,
      } = setup({
        answers: { [COUNTRIES_PATH]: answer, [COMMON]: { A: 1 }, [EDITION]: {} },
      });
      expect(await constants.getConstants()).toEqual({ A: 1 });
      // With no list to look in, the record is built from the edition's code alone, hence the
      // empty name and image.
      expect(service.current()).toEqual({ code: 'den', name: '', image: '' });
      expect(await service.resolve()).toEqual({ code: 'den', name: '', image: '' });
      expect(ports.server.requested.filter((url) => url.includes(COUNTRIES_PATH))).toHaveLength(1);
      // A screen that lists the countries still asks again.
      await service.getCountries();
      // A failure leaves the list undefined and clears `pending`, so a direct call downloads
      // again, while `resolve` skips it.
      expect(ports.server.requested.filter((url) => url.includes(COUNTRIES_PATH))).toHaveLength(2);
    });

    it('the world edition without a stored country has none when the list cannot be had', async () => {
      const { country: service } = setup({
        identity: { APP_ID: 'world' },
        answers: { [COUNTRIES_PATH]: { fail: 0 } },
      });
      expect(await service.resolve()).toBeNull();
    });
  });
});
