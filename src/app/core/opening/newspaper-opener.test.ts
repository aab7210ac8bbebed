/*
 * NewspaperOpener is run against fake browsers that record each address, the way it was opened and
 * its options, and that let a test send back the events a browser would. Tests first choose the
 * constants and platform, then open or share an address, and finally compare the recorded
 * openings, shared texts, analytics events and runs of the close callback. The last group asks
 * which addresses can be opened at all and what is logged for a browser error.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeBrowsers, fakePorts, providePorts } from '../../../testing/fakes';
import { JsonObject } from '../merge';
import { decodeRemoteConstants } from '../remote-constants.schema';
import { ConstantsService } from '../constants.service';
import { NewspaperOpener } from './newspaper-opener';

/**
 * Constants pass through the real decoder before they reach the service, so a test supplies them
 * in the raw form of the remote file. With no arguments a test gets empty constants on android.
 */
function setup({
  constants = {},
  platform = 'android',
}: { constants?: JsonObject; platform?: 'android' | 'ios' } = {}) {
  const ports = fakePorts({}, {});
  ports.platform.name = platform;
  const browsers = new FakeBrowsers();
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      ...browsers.providers(),
      provideTranslateService(),
      { provide: ConstantsService, useValue: { constants: signal(decodeRemoteConstants(constants)) } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // There is no entry for the menu's cancel label, so that one comes back as its key, which the
  // menu test expects.
  translate.setTranslation('en', {
    newspapers_share_text: 'Shared from %1$s download it here: %2$s',
    reloadPage: 'Reload Page',
    openBrowser: 'Go to the browser',
    share: 'Share',
  });
  translate.use('en');
  return { service: TestBed.inject(NewspaperOpener), ports, browsers };
}

describe('NewspaperOpener', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('opening addresses', () => {
    // KEEP_ENABLED sends a newspaper outside only as the boolean true; the text "true" leaves it
    // in the app.
    it.each<[string, boolean, JsonObject, 'system' | 'in-app']>([
      ['a newspaper that must open outside', true, {}, 'system'],
      ['KEEP_ENABLED true', false, { KEEP_ENABLED: true }, 'system'],
      ['KEEP_ENABLED as the text "true"', false, { KEEP_ENABLED: 'true' }, 'in-app'],
      ['an ordinary newspaper without a sheet', false, {}, 'in-app'],
    ])('%s opens %s', async (_name, external, constants, via) => {
      const { service, browsers, ports } = setup({ constants });
      const closed = vi.fn();
      await service.openBrowser('https://politiken.dk', 'Politiken', external, closed);
      expect(browsers.opened.map((opened) => opened.via)).toEqual([via]);
      // The opening is reported first and in the same form, whichever browser takes the address.
      expect(ports.analytics.events[0]).toEqual([
        'browser_open_newspaper',
        { name: 'Politiken', url: 'https://politiken.dk' },
      ]);
      if (via === 'system') expect(closed).not.toHaveBeenCalled();
    });

    it('refuses addresses that are not http or https', async () => {
      const { service, browsers } = setup();
      for (const url of ['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd']) {
        await service.openBrowser(url, 'Bad', false);
        // The second call asks for the outside browser, to show that the refusal does not depend
        // on where the address would open.
        await service.openBrowser(url, 'Bad', true);
      }
      expect(browsers.opened).toEqual([]);
    });

    it.each([
      ['android', 0],
      ['ios', 1000],
    ] as const)('on %s runs the close callback %i ms after the sheet closes', async (platform, delay) => {
      // Fake timers go in before the service can schedule its delayed callback, so the second's
      // wait on ios can be stepped through.
      vi.useFakeTimers();
      const { service, browsers } = setup({ platform });
      // The sheet has to be available before the opening; the rows above leave it unset and land
      // in the in-app browser.
      browsers.sheetAvailable = true;
      const closed = vi.fn();
      await service.openBrowser('https://politiken.dk', 'Politiken', false, closed);
      expect(browsers.opened[0]).toMatchObject({
        via: 'sheet',
        options: { barColor: '#0066b2', tintColor: '#ffffff' },
      });
      // An error is not a close: even five seconds later the callback has not run.
      browsers.sheetEvents!({ type: 'error', error: new Error('no') });
      vi.advanceTimersByTime(5000);
      expect(closed).not.toHaveBeenCalled();
      browsers.sheetEvents!({ type: 'closed' });
      // On ios this advances 999 ms, where the callback must still be waiting, and the single
      // millisecond further down completes the 1000. On android the delay is 0, so it has already
      // run here and the extra millisecond must not run it again.
      vi.advanceTimersByTime(delay === 0 ? 0 : delay - 1);
      expect(closed).toHaveBeenCalledTimes(delay === 0 ? 1 : 0);
      vi.advanceTimersByTime(1);
      expect(closed).toHaveBeenCalledTimes(1);
      vi.useRealTimers();
    });

    it('follows the in-app browser menu: reload, the newspaper itself outside, share, errors and exit', async () => {
      const { service, browsers, ports } = setup({ constants: { SHARE_LINK: { android: 'A', ios: 'B' } } });
      const closed = vi.fn();
      await service.openBrowser('https://politiken.dk', 'Politiken', false, closed);
      const menu = (browsers.opened[0].options as { menu: { items: { label: string }[]; cancel: string } })
        .menu;
      expect(menu.items.map((item) => item.label)).toEqual(['Reload Page', 'Go to the browser', 'Share']);
      expect(menu.cancel).toBe('cancel');

      browsers.inAppEvents!({ type: 'reloadPage' });
      browsers.inAppEvents!({ type: 'openInBrowser' });
      // The shared page differs from the newspaper's own address, so the expectations can tell
      // which is used: sharing takes the page in view, while opening outside takes the address
      // first given.
      browsers.inAppEvents!({ type: 'sharePressed', title: 'Forside', url: 'https://politiken.dk/kultur' });
      browsers.inAppEvents!({ type: 'loadfail' });
      browsers.inAppEvents!({ type: 'exit' });

      expect(browsers.reloads).toBe(1);
      expect(browsers.opened[1]).toEqual({ via: 'system', url: 'https://politiken.dk' });
      expect(browsers.shared).toEqual([
        'Forside https://politiken.dk/kultur\n\nShared from Lysblad download it here: \nAndroid: A\niOS: B',
      ]);
      // Five names for one opening and five menu events: exit adds no event of its own.
      expect(ports.analytics.events.map(([name]) => name)).toEqual([
        'browser_open_newspaper',
        'browser_reload_newspaper',
        'browser_openInBrowser_newspaper',
        'browser_share_newspaper',
        'browser_error_newspaper',
      ]);
      expect(ports.analytics.events[4][1]).toEqual({
        name: 'Politiken',
        type: 'loadfail',
        error: 'No message',
      });
      // Of the five events sent, the callback must have run once in total.
      expect(closed).toHaveBeenCalledTimes(1);
    });

    it('places the share text by the numbers of its placeholders', () => {
      const { service, browsers } = setup({ constants: { SHARE_LINK: { ios: 'B' } } });
      // This text puts the second placeholder first, so filling them by order of appearance would
      // swap the links and the app's name.
      TestBed.inject(TranslateService).setTranslation('hi', { newspapers_share_text: '%2$s — %1$s' });
      TestBed.inject(TranslateService).use('hi');
      service.shareNewspaper({ title: 'T', url: 'https://u.dk' });
      // Only an ios link was given, so no Android line appears. The third line break belongs to
      // the link line, which starts with its own.
      expect(browsers.shared).toEqual(['T https://u.dk\n\n\niOS: B — Lysblad']);
    });
  });
});

describe('NewspaperOpener, addresses it cannot open', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  // The flag and the constants matter as much as the address: the same mail address is refused in
  // the app, but can be opened once the newspaper, or KEEP_ENABLED for all of them, goes outside.
  it.each<[string, string, boolean, JsonObject, boolean]>([
    ['a web address in the app', 'https://www.dr.dk', false, {}, true],
    ['an address without a scheme', 'www.dr.dk/nyheder', false, {}, false],
    ['a mail address in the app', 'mailto:a@b.dk', false, {}, false],
    ['a mail address outside', 'mailto:a@b.dk', true, {}, true],
    [
      'a mail address when every newspaper opens outside',
      'mailto:a@b.dk',
      false,
      { KEEP_ENABLED: true },
      true,
    ],
  ])('%s: %s', (_name, url, external, constants, openable) => {
    const { service } = setup({ constants });
    expect(service.canOpen(url, external)).toBe(openable);
  });

  it('logs what a browser error without a message was about', () => {
    const { service, ports } = setup();
    // An empty object stands for an error with no message. The console line then names the
    // newspaper and its address, while the analytics event carries the fixed text "No message".
    service.browserError('https://www.dr.dk', 'DR', {}, 'loaderror');
    expect(console.error).toHaveBeenCalledWith(
      '[NewspapersService] Error browser load type loaderror:  no message from the browser for DR (https://www.dr.dk)',
    );
    expect(ports.analytics.events).toEqual([
      ['browser_error_newspaper', { name: 'DR', type: 'loaderror', error: 'No message' }],
    ]);
  });
});
