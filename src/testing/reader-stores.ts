/* The reader's own stores (visits, read links, hidden words, feed freshness) over fake ports and a clock. */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { NEVER } from 'rxjs';
import { APP_IDENTITY } from '../app/config/build-settings';
import { ChoiceNotice } from '../app/core/choice-notice';
import { CLOCK } from '../app/core/clock';
import { ConnectionStatus } from '../app/core/config.types';
import { CountryStore } from '../app/core/country.store';
import { NetworkService } from '../app/core/network.service';
import { COUNTRIES, COUNTRIES_PATH, DEN } from './configuration';
import { FakePorts, fakePorts, providePorts } from './fakes';

export const START = Date.parse('2026-03-02T12:00:00Z');

export function setupReaderStores(stored: Record<string, string> = {}) {
  const ports: FakePorts = fakePorts({ [COUNTRIES_PATH]: COUNTRIES }, stored);
  const clock = { now: START };
  const notices: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      provideTranslateService(),
      { provide: APP_IDENTITY, useValue: DEN },
      {
        provide: NetworkService,
        useValue: { getCurrentNetworkStatus: () => ConnectionStatus.Online, backOnline: () => NEVER },
      },
      { provide: CLOCK, useValue: () => clock.now },
      {
        // The app's own path for choices, with its red notice counted instead of shown.
        provide: ChoiceNotice,
        useFactory: () =>
          Object.assign(new ChoiceNotice(), { couldNotSave: () => void notices.push('not saved') }),
      },
    ],
  });
  const country = TestBed.inject(CountryStore);
  /** Makes another country of the list the current one. */
  const choose = (code: 'den' | 'nor') =>
    country.select(
      code === 'den'
        ? { code: 'den', name: 'Danmark', image: 'assets/flags/den.svg' }
        : { code: 'nor', name: 'Norge', image: 'assets/flags/nor.svg' },
    );
  return { ports, clock, notices, country, choose };
}
