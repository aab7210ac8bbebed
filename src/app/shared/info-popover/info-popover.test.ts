import { getDomain } from './info-popover.component';

describe('getDomain', () => {
  it.each([
    ['https://www.politiken.dk:8443/kultur/art123?utm=x#top', 'www.politiken.dk'],
    ['http://user:secret@b.dk/path', 'b.dk'],
    ['https://DR.DK/nyheder', 'dr.dk'],
    ['', ''],
    ['not an address', ''],
  ])('%s shows %s', (link, host) => {
    expect(getDomain(link)).toBe(host);
  });
});
