/*
 * Checks when the new-version notice is due, and what both store notices display, report, open and
 * store. The first suite calls the plain decision function; the other two build the service
 * through `setup` and tap the buttons of the alert the fake overlays recorded. The show methods
 * return before the alert exists, so those tests wait until one is recorded before they read or
 * tap it.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeBrowsers, FakeOverlays, fakePorts, providePorts } from '../../testing/fakes';
import { RemoteConstants } from '../core/config.types';
import { ConstantsService } from '../core/constants.service';
import { StoreNoticesService, newVersionNoticeDue } from './store-notices.service';

const STORE = 'https://store.example/lysblad';
const WORLD = 'https://store.example/lysblad-world';
const CONSTANTS: RemoteConstants = { STORE_LINK: STORE, WORLD_APP_LINK: WORLD };

/**
 * Makes fresh fakes for each call and hands back the same instances the service is given, so a
 * test can read what the service did. `ConstantsService` is replaced by an object with
 * `constants()` alone, the one member the notices read.
 */
function setup(constants: RemoteConstants = CONSTANTS) {
  const ports = fakePorts();
  const browsers = new FakeBrowsers();
  const overlays = new FakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      ...browsers.providers(),
      ...overlays.providers(),
      provideTranslateService(),
      { provide: ConstantsService, useValue: { constants: () => constants } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    newversion_popup_text: 'There is a new improved version of the application. Do you want to update?',
    newversion_popup_later: 'Later',
    newversion_popup_dismiss: 'Not show anymore',
    newversion_popup_ok: 'Update',
  });
  // The language must be in use before a notice asks for its texts: buttons are tapped by their
  // English text, and without it the lookup would give the keys back.
  translate.use('en');
  // A function, so that the list is read after the taps and not when `setup` returns.
  const opened = () => browsers.opened.map(({ url }) => url);
  return { service: TestBed.inject(StoreNoticesService), ports, overlays, opened };
}

describe('whether the new-version notice is due', () => {
  // 3.10.0 is due because 10 > 8 as numbers, though as text it would sort before 3.8.3. The number
  // 4 is refused for not being a string. Only JSON `true` counts as dismissed: '1' parses to a
  // number and 'yes' does not parse, so both leave the notice due.
  it.each<[unknown, string | null, boolean]>([
    ['3.10.0', null, true],
    ['3.8.4', null, true],
    ['3.8.3', null, false],
    ['3.8.2', null, false],
    ['3.9.0-beta.1', null, true],
    ['soon', null, false],
    [4, null, false],
    ['4.0.0', 'true', false],
    ['4.0.0', '1', true],
    ['4.0.0', 'yes', true],
    ['4.0.0', 'false', true],
  ])('LAST_VERSION %j with "Not show anymore" stored as %j: %s against 3.8.3', (last, stored, due) => {
    expect(newVersionNoticeDue(last, '3.8.3', stored)).toBe(due);
  });
});

describe('the new-version notice', () => {
  it('asks in the primary alert style, Update first, and the backdrop does not close it', async () => {
    const { service, overlays } = setup();
    service.showNewVersionNotice();
    await vi.waitFor(() => expect(overlays.alerts).toHaveLength(1));
    expect(overlays.alerts[0]).toMatchObject({
      message: 'There is a new improved version of the application. Do you want to update?',
      cssClass: 'alert-primary',
      backdropDismiss: false,
    });
    expect(overlays.buttons().map(({ text, cssClass }) => [text, cssClass])).toEqual([
      ['Update', 'alert-button-success'],
      ['Not show anymore', 'alert-button-dismiss'],
      ['Later', 'alert-button-dismiss'],
    ]);
  });

  it.each<[string, string, string[], string | undefined]>([
    ['Update', 'newversion_popup_ok', [STORE], undefined],
    ['Not show anymore', 'newversion_popup_dismiss', [], 'true'],
    ['Later', 'newversion_popup_later', [], undefined],
  ])('"%s" reports %s, opens %j and stores %j', async (button, action, opened, stored) => {
    const notices = setup();
    notices.service.showNewVersionNotice();
    await vi.waitFor(() => expect(notices.overlays.alerts).toHaveLength(1));
    await notices.overlays.tap(button);
    expect(notices.ports.analytics.events).toEqual([['application', { action }]]);
    expect(notices.opened()).toEqual(opened);
    // The button's handler does not wait for the storage write, so the stored value is polled.
    // `undefined` means that the key was never written.
    await vi.waitFor(() =>
      expect(notices.ports.storage.values.get('newversion_popup_prompted')).toBe(stored),
    );
  });
});

describe('the world-app notice', () => {
  it('offers Update, which opens WORLD_APP_LINK, and Later; the backdrop closes it and nothing is stored', async () => {
    const { service, overlays, opened, ports } = setup();
    service.showWorldAppNotice();
    await vi.waitFor(() => expect(overlays.alerts).toHaveLength(1));
    expect(overlays.alerts[0]).toMatchObject({ cssClass: 'alert-primary', backdropDismiss: true });
    expect(overlays.buttons().map(({ text }) => text)).toEqual(['Update', 'Later']);

    // The fake alert stays recorded after a tap, so one alert serves both buttons. Later has no
    // effect beyond its event, which is why a single address is opened.
    await overlays.tap('Update');
    await overlays.tap('Later');
    expect(opened()).toEqual([WORLD]);
    expect(ports.analytics.events).toEqual([
      ['application', { action: 'newversion_popup_ok' }],
      ['application', { action: 'newversion_popup_later' }],
    ]);
    // `writes` records every `set` under whatever key, so an empty list rules out any stored flag.
    expect(ports.storage.writes).toEqual([]);
  });
});
