/*
 * Covers downloads begun with plain `fetch` before the app boots, and their handover to the app. A
 * stubbed `fetch` plays the server, and the outcomes are compared with the errors Angular's HTTP
 * client would give. The last test injects such downloads and checks that the first caller gets
 * the early answer and the next one a download of its own.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TimeoutError, of } from 'rxjs';
import { EarlyDownloads, FETCHED_AHEAD, fetchAhead } from './early-downloads';

const URL = 'https://cdn.test/data/den/news.json';

/** What `fetch` answers; `never` is a server that does not answer at all. */
type Answer = { status: number; text: string } | 'unreachable' | 'never';

function stubFetch(answer: Answer) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      // A network failure makes `fetch` reject with a TypeError, which has to come out as an HTTP
      // error with status 0.
      if (answer === 'unreachable') throw new TypeError('Failed to fetch');
      // This promise never settles, so only the timer can win the race.
      if (answer === 'never') return new Promise<Response>(() => undefined);
      return new Response(answer.text, {
        status: answer.status,
        statusText: answer.status === 200 ? 'OK' : 'Failed',
      });
    }),
  );
}

async function outcomeOf(answer: Answer, timeoutMs = 1000) {
  stubFetch(answer);
  const started = fetchAhead([`${URL}?t=1`], timeoutMs);
  // Outcomes are keyed by address without the query, so the plain URL finds the download started
  // with `?t=1`.
  return started.get(URL)!;
}

describe('downloads started before the app boots', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands over the parsed body, an empty body as nothing', async () => {
    expect(await outcomeOf({ status: 200, text: '[{"id":1}]' })).toEqual({ ok: true, body: [{ id: 1 }] });
    // An empty text is turned into null before parsing, since `JSON.parse('')` would throw.
    expect(await outcomeOf({ status: 200, text: '' })).toEqual({ ok: true, body: null });
  });

  describe('when the download fails', () => {
    it.each<[string, Answer, string]>([
      ['an error status', { status: 503, text: 'down' }, `Http failure response for ${URL}?t=1: 503 Failed`],
      [
        'a body that is not JSON',
        { status: 200, text: '<html>' },
        `Http failure during parsing for ${URL}?t=1`,
      ],
      ['an unreachable server', 'unreachable', `Http failure response for ${URL}?t=1: 0 Unknown Error`],
    ])('gives the HTTP client’s own error for %s', async (_, answer, message) => {
      const outcome = await outcomeOf(answer);
      expect(outcome.ok).toBe(false);
      const error = (outcome as { error: unknown }).error;
      expect(error).toBeInstanceOf(HttpErrorResponse);
      expect((error as HttpErrorResponse).message).toBe(message);
    });

    it('gives the time-out’s own error when the server never answers', async () => {
      // Runs on the real clock, hence the short limit of 20 ms.
      const outcome = await outcomeOf('never', 20);
      expect(outcome).toEqual({ ok: false, error: expect.any(TimeoutError) });
    });
  });

  it('are taken over by the app, once each, before any download of its own', async () => {
    // The stub must be in place first: `fetchAhead` calls `fetch` at once, while the providers
    // below are being built.
    stubFetch({ status: 200, text: '{"early":true}' });
    const http = { get: vi.fn(() => of({ own: true })) };
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpClient, useValue: http },
        { provide: FETCHED_AHEAD, useValue: fetchAhead([`${URL}?t=1`], 1000) },
      ],
    });
    const early = TestBed.inject(EarlyDownloads);
    // Asked with `?t=2` but started with `?t=1`: the query is ignored when matching.
    expect(await early.get(`${URL}?t=2`)).toEqual({ early: true });
    expect(http.get).not.toHaveBeenCalled();
    // The first call removed the early entry, so this one goes to the HTTP client, with its query
    // intact.
    expect(await early.get(`${URL}?t=3`)).toEqual({ own: true });
    expect(http.get).toHaveBeenCalledWith(`${URL}?t=3`);
  });
});
