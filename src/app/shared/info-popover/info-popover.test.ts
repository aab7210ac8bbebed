import { getDomain } from './info-popover.component';

describe('getDomain', () => {
  it.each([
    ['https://www.politiken.dk:8443/kultur/art123?utm=x#top', 'www.politiken.dk'],
    ['http://user:secret@b.dk/path', 'b.dk'],
    ['https://DR.DK/nyheder', 'dr.dk'],
    ['', ''],
    ['not an address', ''],
    // Hosts as their readers write them, not in the ASCII form the address parser keeps.
    ['https://www.sø.dk/nyheder', 'www.sø.dk'],
    ['https://www.xn--s-5ga.dk/', 'www.sø.dk'],
    ['https://ÆBLE.dk', 'æble.dk'],
    ['https://путин.рф/', 'путин.рф'],
    ['https://例え.jp', '例え.jp'],
    ['https://ニュースnews.jp', 'ニュースnews.jp'],
    // A Cyrillic "а" among Latin letters passes for "apple": the label stays in its ASCII form.
    ['https://xn--pple-43d.com/', 'xn--pple-43d.com'],
    ['https://xn--invalid-.dk/', 'xn--invalid-.dk'],
  ])('%s shows %s', (link, host) => {
    expect(getDomain(link)).toBe(host);
  });
});
