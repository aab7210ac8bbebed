/*
 * Checks both branches of openThroughGate against hand-made doubles, where canOpen gives the
 * answer a test fixes and the calls to showInterstitial and refuse are recorded. The fake
 * showInterstitial resolves without running the callback it is handed, so openBrowser is never
 * reached here.
 */
import { AdsService } from '../ads/ads.service';
import { NewspaperOpener } from './newspaper-opener';
import { openThroughGate } from './open-through-gate';

describe('openThroughGate', () => {
  function setup(openable: boolean) {
    const ads = { showInterstitial: vi.fn(async () => undefined) };
    const browser = { canOpen: vi.fn(() => openable), refuse: vi.fn(), openBrowser: vi.fn() };
    const open = (url: string) =>
      openThroughGate(
        ads as unknown as AdsService,
        browser as unknown as NewspaperOpener,
        {},
        {
          url,
          name: 'DR',
          external: false,
        },
      );
    return { ads, browser, open };
  }

  it('counts an opening of an address that can be opened', () => {
    const { ads, browser, open } = setup(true);
    open('https://www.dr.dk');
    expect(ads.showInterstitial).toHaveBeenCalledTimes(1);
    expect(browser.refuse).not.toHaveBeenCalled();
  });

  it('tells the reader about an address that cannot be opened, and counts nothing', () => {
    const { ads, browser, open } = setup(false);
    open('www.dr.dk/nyheder');
    expect(ads.showInterstitial).not.toHaveBeenCalled();
    // The refusal comes from setup(false), not from the missing scheme; false is the target's
    // external flag, handed on unchanged.
    expect(browser.canOpen).toHaveBeenCalledWith('www.dr.dk/nyheder', false);
    expect(browser.refuse).toHaveBeenCalledWith('DR');
  });
});
