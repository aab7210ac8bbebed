/*
 * Checks that the phone's single online state governs several ways of fetching: HttpClient
 * requests, answers downloaded ahead and the remote function. setUp joins a real SimulatedDevice
 * and its gate to Angular's HTTP testing backend and a recording function library. Tests then set
 * the state by query or setOnline, and look at both the error the caller gets and whether anything
 * reached the backend.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EarlyDownloads, FETCHED_AHEAD, Outcome } from '../../core/early-downloads';
import { FeedCombinerRequest } from '../../features/latest-news/feeds.types';
import {
  FIREBASE_FUNCTIONS,
  FeedCombinerClient,
  FirebaseFunctionsLibrary,
} from '../../features/latest-news/feed-combiner.client';
import { ConnectionGate, connectionGateInterceptor } from '../connection-gate';
import { SESSION_PREFIX } from '../mode';
import { SimulatedConnectionGate } from './connection-gate.simulated';
import { SimulatedDevice } from './simulated-device';

const CONTENT = 'http://localhost:5500/apps/v1/cdn/data-android/data/den/news.json?t=1';
const REQUEST: FeedCombinerRequest = {
  userFeeds: [{ name: 'A - B', url: 'https://a.test/rss', feedType: 'rss', image: '' }],
};

/** The simulated phone with its gate, the app's HTTP client and a function library that answers at once. */
function setUp(query: string, fetchedAhead = new Map<string, Promise<Outcome>>()) {
  // Must precede building the device, which would otherwise take up an `online` value remembered
  // from an earlier test.
  sessionStorage.clear();
  history.replaceState(null, '', `/${query}`);
  const calls: unknown[] = [];
  // Records the data before answering, so an empty `calls` proves the function was never invoked.
  const callable = async (data: unknown) => (calls.push(data), { data: { feeds: [], error: [] } });
  const library = {
    initializeApp: () => ({}),
    getFunctions: () => ({}),
    connectFunctionsEmulator: () => undefined,
    httpsCallable: () => callable,
    httpsCallableFromURL: () => callable,
  } as unknown as FirebaseFunctionsLibrary;
  // The gate injects this same device instance, so calling setOnline on it changes what the gate
  // lets through.
  TestBed.configureTestingModule({
    providers: [
      { provide: SimulatedDevice, useFactory: () => new SimulatedDevice('android') },
      { provide: ConnectionGate, useClass: SimulatedConnectionGate },
      provideHttpClient(withInterceptors([connectionGateInterceptor])),
      provideHttpClientTesting(),
      { provide: FETCHED_AHEAD, useValue: fetchedAhead },
      { provide: FIREBASE_FUNCTIONS, useValue: async () => library },
    ],
  });
  return {
    device: TestBed.inject(SimulatedDevice),
    http: TestBed.inject(HttpClient),
    server: TestBed.inject(HttpTestingController),
    calls,
  };
}

/**
 * Turns a rejection into a value to inspect. Success gives null, so a download that wrongly
 * succeeds fails the expectation instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

describe('the simulated phone offline', () => {
  afterEach(() => sessionStorage.removeItem(SESSION_PREFIX + 'online'));

  it('fails a content download as a phone without a connection does, and none leaves the page', async () => {
    const { http, server } = setUp('?online=0');
    const error = await failure(firstValueFrom(http.get(CONTENT)));
    expect(error).toBeInstanceOf(HttpErrorResponse);
    expect(error).toMatchObject({ status: 0, url: CONTENT });
    // Throws if a request is still waiting at the backend, so it passes only when the gate stopped
    // the download before that.
    server.verify();
  });

  it("still reads the app's own files, which a phone has on board", async () => {
    const { http, server } = setUp('?online=0');
    // firstValueFrom subscribes at once, which issues the request; awaiting it before the flush
    // below would never finish.
    const answer = firstValueFrom(http.get('assets/i18n/da.json'));
    server.expectOne('assets/i18n/da.json').flush({ home: 'Hjem' });
    expect(await answer).toEqual({ home: 'Hjem' });
  });

  it('follows the Wi-Fi key: offline fails, back online downloads', async () => {
    const { device, http, server } = setUp('');
    device.setOnline(false);
    expect(await failure(firstValueFrom(http.get(CONTENT)))).toMatchObject({ status: 0 });
    device.setOnline(true);
    const answer = firstValueFrom(http.get(CONTENT));
    server.expectOne(CONTENT).flush([]);
    expect(await answer).toEqual([]);
  });

  it('does not hand out an answer fetched before the app ran: that download fails too', async () => {
    // The map is keyed by the address without its query, here ending in `news.json`. The stored
    // success would resolve to ['early'] if it were handed out.
    const ahead = new Map([[CONTENT.split('?')[0], Promise.resolve<Outcome>({ ok: true, body: ['early'] })]]);
    const { server } = setUp('?online=0', ahead);
    const error = await failure(TestBed.inject(EarlyDownloads).get(CONTENT));
    expect(error).toMatchObject({ status: 0 });
    server.verify();
  });

  it('fails the remote function before it is called, and calls it again once online', async () => {
    const { device, calls } = setUp('?online=0');
    const client = TestBed.inject(FeedCombinerClient);
    expect(await failure(client.call(REQUEST))).toBeInstanceOf(Error);
    expect(calls).toEqual([]);
    device.setOnline(true);
    // The same client is used again, so a refusal while offline must not stick to it.
    expect(await client.call(REQUEST)).toEqual({ feeds: [], error: [] });
    expect(calls).toEqual([REQUEST]);
  });
});
