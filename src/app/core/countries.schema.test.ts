/*
 * Feeds the two list decoders hand-made bodies and compares both the records kept and the exact
 * log lines. A bad element costs only itself, whereas a body that is not a list fails the whole
 * decode. The decoders differ on an empty result: countries throw, languages accept it.
 */
import { recordingLog } from '../../testing/recording-log';
import { decodeCountries, decodeLanguages } from './countries.schema';

/**
 * Nothing is fetched from here; the address only appears in the error messages.
 */
const URL = '/static/world/countries.json';

describe('decodeCountries', () => {
  it('keeps good countries, drops bad elements with one line each and disabled ones silently', () => {
    const log = recordingLog();
    // Of nine elements two are kept, six are logged and the disabled one leaves no line. The `fin`
    // name has a `toString` that cannot be called, so plain text conversion would throw instead of
    // dropping the entry.
    const countries = decodeCountries(
      [
        { code: 'den', name: 'Danmark', image: 'den.svg', disabled: false },
        { code: 'swe', name: 'Sverige', disabled: true },
        null,
        'nor',
        { code: 7, name: 'Number code' },
        { name: 'No code' },
        { code: 'fin', name: { toString: 0 } },
        { code: 'isl', name: 'Ísland', image: ['a.svg'] },
        { code: 'nor', name: 3, image: null },
      ],
      URL,
      log,
    );
    // A number becomes text and a null image becomes empty text; `disabled` is not carried over.
    expect(countries).toEqual([
      { code: 'den', name: 'Danmark', image: 'den.svg' },
      { code: 'nor', name: '3', image: '' },
    ]);
    expect(log.lines).toEqual([
      'E Error parsing country:  not an object with a code, object => null',
      'E Error parsing country:  not an object with a code, object => "nor"',
      'E Error parsing country:  not an object with a code, object => {"code":7,"name":"Number code"}',
      'E Error parsing country:  not an object with a code, object => {"name":"No code"}',
      'E Error parsing country:  the field "name" is of the wrong kind, object => {"code":"fin","name":{"toString":0}}',
      'E Error parsing country:  the field "image" is of the wrong kind, object => {"code":"isl","name":"Ísland","image":["a.svg"]}',
    ]);
  });

  it.each<[string, unknown, string]>([
    ['not a list', { den: {} }, `Expected a JSON list from ${URL}`],
    ['an empty list', [], 'the countries list has no country'],
    [
      'only disabled or bad countries',
      [{ code: 'den', disabled: 1 }, 5],
      'the countries list has no country',
    ],
  ])('fails the whole list when it is %s', (_name, body, message) => {
    expect(() => decodeCountries(body, URL, recordingLog())).toThrow(message);
  });
});

describe('decodeLanguages', () => {
  it('keeps good languages with the same drops and lines, and takes an empty list', () => {
    const log = recordingLog();
    // The `en` entry also lacks a `name`, yet only `nativeName` is reported: an absent text field
    // is accepted, an object is not.
    expect(
      decodeLanguages(
        [{ code: 'da', name: 'Danish', nativeName: 'Dansk' }, { code: 'en', nativeName: {} }, []],
        URL,
        log,
      ),
    ).toEqual([{ code: 'da', name: 'Danish', nativeName: 'Dansk' }]);
    expect(log.lines).toEqual([
      'E Error parsing language:  the field "nativeName" is of the wrong kind, object => {"code":"en","nativeName":{}}',
      'E Error parsing language:  not an object with a code, object => []',
    ]);
    expect(decodeLanguages([], URL, log)).toEqual([]);
    expect(() => decodeLanguages('da', URL, log)).toThrow(`Expected a JSON list from ${URL}`);
  });
});
