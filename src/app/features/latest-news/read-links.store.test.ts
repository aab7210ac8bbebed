/*
 * Checks that a headline opened once is known as read under other forms of its address, in its own
 * country only, and after a restart. The tests drive `ReadLinksStore` through `markRead`, which
 * loads the stored links itself, and look at the result through `isRead`, `keys` or the stored
 * JSON. `isRead` only looks at what is in memory, so a test that marks nothing has to await `load`
 * first.
 */
import { TestBed } from '@angular/core/testing';
import { computed } from '@angular/core';
import { setupReaderStores } from '../../../testing/reader-stores';
import { READ_LINKS_KEY, STORED_READ_LINKS } from './read-links';
import { ReadLinksStore, readKey } from './read-links.store';

describe('ReadLinksStore', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('reads a link opened in one list under any form of its address, and keeps it for the next run', async () => {
    const { ports } = setupReaderStores();
    const store = TestBed.inject(ReadLinksStore);
    // Scheme, capitals in the host and the closing slash differ from the address marked below, yet
    // both give the key `dr.dk/nyheder/1`. Reading the `computed` before and after shows that it
    // follows the store.
    const read = computed(() => store.isRead('http://DR.dk/nyheder/1/'));
    expect(read()).toBe(false);
    await store.markRead('https://dr.dk/nyheder/1');
    expect(read()).toBe(true);
    expect(store.isRead('https://dr.dk/nyheder/2')).toBe(false);
    // Videos of one channel share a page; their ids tell them apart.
    await store.markRead('https://youtube.com/c/kanal', 'v1');
    expect(store.isRead('https://youtube.com/c/kanal', 'v1')).toBe(true);
    expect(store.isRead('https://youtube.com/c/kanal', 'v2')).toBe(false);
    expect(store.isRead('')).toBe(false);
    await vi.waitFor(() =>
      expect(ports.storage.json(READ_LINKS_KEY)).toEqual({
        den: ['dr.dk/nyheder/1', 'youtube.com/c/kanal v1'],
      }),
    );

    // The new store gets nothing but the stored text, as after a restart.
    TestBed.resetTestingModule();
    setupReaderStores({ [READ_LINKS_KEY]: ports.storage.values.get(READ_LINKS_KEY)! });
    const next = TestBed.inject(ReadLinksStore);
    await next.load();
    expect(next.isRead('https://dr.dk/nyheder/1')).toBe(true);
  });

  it(`keeps the newest ${STORED_READ_LINKS} per country, a link opened again counting as the newest`, async () => {
    // Exactly full, oldest first, so `a.dk/0` would be the next to go.
    const links = Array.from({ length: STORED_READ_LINKS }, (_, n) => `a.dk/${n}`);
    const { ports } = setupReaderStores({
      [READ_LINKS_KEY]: JSON.stringify({ den: links, nor: ['b.no/1'] }),
    });
    const store = TestBed.inject(ReadLinksStore);
    // Marking `a.dk/0` moves it to the end without changing the size. The next mark makes one too
    // many, and the oldest is now `a.dk/1`, which is dropped.
    await store.markRead('https://a.dk/0');
    await store.markRead('https://a.dk/new');
    expect(store.keys().size).toBe(STORED_READ_LINKS);
    expect(store.isRead('https://a.dk/0')).toBe(true);
    expect(store.isRead('https://a.dk/1')).toBe(false);
    expect(store.isRead('https://a.dk/2')).toBe(true);
    await vi.waitFor(() => expect(ports.storage.writes).toHaveLength(2));
    const stored = ports.storage.json(READ_LINKS_KEY) as Record<string, string[]>;
    expect(stored['den'].slice(-2)).toEqual(['a.dk/0', 'a.dk/new']);
    // Every write replaces the whole stored object, so the links of the other countries have to be
    // carried along.
    expect(stored['nor']).toEqual(['b.no/1']);
  });

  it('keeps each country its own links', async () => {
    const { choose } = setupReaderStores();
    const store = TestBed.inject(ReadLinksStore);
    await store.markRead('https://dr.dk/1');
    // The links of both countries stay in memory; `keys` just picks another set once the country
    // changes.
    choose('nor');
    expect(store.isRead('https://dr.dk/1')).toBe(false);
    choose('den');
    expect(store.isRead('https://dr.dk/1')).toBe(true);
  });

  it.each<[string, string, string[]]>([
    ['a country whose value is no list', '{"den":["a.dk/1"],"nor":"b.no/1"}', ['a.dk/1']],
    ['links that are not text', '{"den":["a.dk/1",5,null,{"x":1}]}', ['a.dk/1']],
    ['a value that is no object', '["a.dk/1"]', []],
    ['text that is not JSON', '{"den":', []],
  ])('drops %s and keeps the rest', async (_case, stored, kept) => {
    setupReaderStores({ [READ_LINKS_KEY]: stored });
    const store = TestBed.inject(ReadLinksStore);
    await store.load();
    // Spread into an array, so that the order is compared too.
    expect([...store.keys()]).toEqual(kept);
  });

  it('gives the merge its key: a link without an address has none', () => {
    expect(readKey('  ')).toBeNull();
    // The scheme and the slash before the query go, the query stays, and the video id follows
    // after a space.
    expect(readKey('https://a.dk/x/?p=1', 'v')).toBe('a.dk/x?p=1 v');
  });
});
