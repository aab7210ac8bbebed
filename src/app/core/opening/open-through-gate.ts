import { AdsService } from '../ads/ads.service';
import { NewspaperOpener } from './newspaper-opener';

/**
 * Opens an address behind the interstitial gate: the opening counts and may wait for an advert, and closing
 * the browser counts again for the closing advert. An address that cannot be opened is not an opening: the
 * reader is told, and nothing is counted or reported.
 */
export function openThroughGate(
  ads: AdsService,
  browser: NewspaperOpener,
  caller: object,
  target: { url: string; name: string; external: boolean },
): void {
  if (!browser.canOpen(target.url, target.external)) {
    browser.refuse(target.name);
    return;
  }
  void ads.showInterstitial(
    'SHOW_INTERSTITIAL_START',
    'CLICKS_INTERSTITIAL_START',
    caller,
    function openNewspaper() {
      void browser.openBrowser(target.url, target.name, target.external, () => {
        void ads.showInterstitial('SHOW_INTERSTITIAL_END', 'CLICKS_INTERSTITIAL_END');
      });
    },
  );
}
