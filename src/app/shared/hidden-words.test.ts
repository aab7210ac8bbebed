import { TestBed } from '@angular/core/testing';
import { setupReaderStores } from '../../testing/reader-stores';
import { HiddenPhrase, readPhrase, splitHidden } from './hidden-words';
import { HIDDEN_PHRASES, HIDDEN_WORDS_KEY, HiddenWordsStore } from './hidden-words.store';

const phrase = (text: string) => readPhrase(text) as HiddenPhrase;
const hides = (text: string, title: string) => splitHidden([{ title }], [phrase(text)]).hidden.length === 1;

describe('hidden words', () => {
  it.each<[string, string, boolean]>([
    ['Trump', 'Trump vinder i Iowa', true],
    ['trump', 'TRUMP: Jeg vinder', true],
    // Whole words only: a short word is no part of a longer one.
    ['is', 'Israel angriber Gaza', false],
    ['is', 'Where is the money?', true],
    ['krig', 'Krigsveteran hædret', false],
    // The search folding: case, accents, Nordic letters written out, punctuation.
    ['Ærø', 'Færgen til Aero er aflyst', true],
    ['borsen', 'Børsen: Renten stiger', true],
    ['VM', 'Danmark slår Sverige i VM-kvartfinalen', true],
    ['Trump', "Trump's nye tariffer", true],
    // A phrase is its words in sequence.
    ['Mette Frederiksen', 'Statsminister Mette Frederiksen udskriver valg', true],
    ['Mette Frederiksen', 'Frederiksen og Mette Abildgaard i debat', false],
    ['royal family', 'The royal  family, at home', true],
    // A star asks for the words a word begins.
    ['fodbold*', 'Fodboldlandsholdet taber', true],
    ['fodbold*', 'Håndbold: Danmark i finalen', false],
    ['corona virus*', 'Corona virusset spreder sig', true],
  ])('"%s" in "%s": %s', (text, title, hidden) => {
    expect(hides(text, title)).toBe(hidden);
  });

  it('reads a phrase without letters or digits as none, and equal phrases alike', () => {
    expect(readPhrase(' !? ')).toBeNull();
    expect(readPhrase('')).toBeNull();
    expect(phrase('  Mette   Frederiksen ').text).toBe('Mette Frederiksen');
    expect(phrase('TRUMP!').key).toBe(phrase('trump').key);
    expect(phrase('fodbold*').key).not.toBe(phrase('fodbold').key);
  });

  it('splits a list in order, and gives it back as it is without phrases', () => {
    const items = [{ title: 'Trump vinder' }, { title: 'Vejret i dag' }, { title: 'Fodbold: FCK vinder' }];
    expect(splitHidden(items, [phrase('vinder')])).toEqual({
      shown: [items[1]],
      hidden: [items[0], items[2]],
    });
    expect(splitHidden(items, []).shown).toBe(items);
  });
});

describe('HiddenWordsStore', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('adds and removes phrases as the reader wrote them, stored as a choice, kept across a country change', async () => {
    const { ports, choose } = setupReaderStores();
    const store = TestBed.inject(HiddenWordsStore);
    expect(await store.add(' Trump ')).toBe('added');
    expect(await store.add('fodbold*')).toBe('added');
    expect(await store.add('TRUMP!')).toBe('known');
    expect(await store.add('?!')).toBe('empty');
    expect(store.words()).toEqual(['Trump', 'fodbold*']);
    expect(ports.storage.json(HIDDEN_WORDS_KEY)).toEqual(['Trump', 'fodbold*']);
    choose('nor');
    expect(ports.storage.json(HIDDEN_WORDS_KEY)).toEqual(['Trump', 'fodbold*']);
    expect(await store.remove('Trump')).toBe(true);
    expect(store.phrases().map((known) => known.key)).toEqual(['fodbold*']);
    expect(ports.storage.json(HIDDEN_WORDS_KEY)).toEqual(['fodbold*']);

    TestBed.resetTestingModule();
    setupReaderStores({ [HIDDEN_WORDS_KEY]: ports.storage.values.get(HIDDEN_WORDS_KEY)! });
    expect((await TestBed.inject(HiddenWordsStore).load()).map((known) => known.text)).toEqual(['fodbold*']);
  });

  describe('when the phone cannot keep a change', () => {
    it('takes back only that change and tells the reader', async () => {
      const { ports, notices } = setupReaderStores({ [HIDDEN_WORDS_KEY]: '["Trump"]' });
      const store = TestBed.inject(HiddenWordsStore);
      await store.load();
      ports.storage.limit = 0;
      expect(await store.add('Putin')).toBe('not-saved');
      expect(await store.remove('Trump')).toBe(false);
      expect(store.words()).toEqual(['Trump']);
      expect(notices).toEqual(['not saved', 'not saved']);
      expect(ports.storage.json(HIDDEN_WORDS_KEY)).toEqual(['Trump']);
    });
  });

  it('drops stored entries that are no phrase, and doubles, and keeps the rest', async () => {
    setupReaderStores({ [HIDDEN_WORDS_KEY]: '["Trump", 5, "", "trump", null, "is"]' });
    expect((await TestBed.inject(HiddenWordsStore).load()).map((known) => known.text)).toEqual([
      'Trump',
      'is',
    ]);
    expect(console.error).toHaveBeenCalledTimes(3);
  });

  it(`holds at most ${HIDDEN_PHRASES} phrases`, async () => {
    const many = Array.from({ length: HIDDEN_PHRASES + 5 }, (_, n) => `ord${n}`);
    setupReaderStores({ [HIDDEN_WORDS_KEY]: JSON.stringify(many) });
    const store = TestBed.inject(HiddenWordsStore);
    expect(await store.load()).toHaveLength(HIDDEN_PHRASES);
    expect(await store.add('mere')).toBe('full');
  });
});
