/*
 * Errors are built in place and sorted by failureKind into offline, timeout or failed, then a
 * RetryRule is driven by hand through the calls its owner would make. The reload handed to the
 * rule fetches nothing: it counts its run and reports a new load as started. Scenarios are
 * therefore plain sequences of calls checked against that count, and each builds its own rule so
 * no failure carries over.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { NoConnection } from '../platform/connection-gate';
import { FailureKind, RetryRule, failureKind } from './failure';

/** What the callable client throws: a code, a message and, for an answer of the server's, details. */
const callError = (code: string, message: string, details?: unknown) =>
  Object.assign(new Error(message), { code, details });

describe('why a read failed', () => {
  // Rows sharing the code functions/internal are told apart by message alone, and the match is
  // case-sensitive: "internal" and "internal [0]" mean no answer, while "internal [500]" and
  // "INTERNAL" fall through to failed.
  it.each<[string, unknown, FailureKind]>([
    ['no answer at all', new HttpErrorResponse({ status: 0 }), 'offline'],
    ['a request the phone refused', new NoConnection('offline'), 'offline'],
    ['a fetch that could not be made', new TypeError('Failed to fetch'), 'offline'],
    ['a call whose request got no answer', callError('functions/internal', 'internal'), 'offline'],
    ['the same, as the client words it now', callError('functions/internal', 'internal [0]'), 'offline'],
    [
      'an answer of status 500 with no body of its own',
      callError('functions/internal', 'internal [500]'),
      'failed',
    ],
    ['the time-out', new TimeoutError(), 'timeout'],
    ['a gateway time-out', new HttpErrorResponse({ status: 504 }), 'timeout'],
    ['a call past its deadline', callError('functions/deadline-exceeded', 'deadline-exceeded'), 'timeout'],
    ['a missing file', new HttpErrorResponse({ status: 404 }), 'failed'],
    ['a server error', new HttpErrorResponse({ status: 503 }), 'failed'],
    ['a body that is not JSON', new HttpErrorResponse({ status: 200 }), 'failed'],
    ['an answer of the wrong shape', new Error('Expected a JSON list'), 'failed'],
    ['the function failing', callError('functions/internal', 'INTERNAL'), 'failed'],
    ['the function refusing', callError('functions/unavailable', 'unavailable'), 'failed'],
  ])('%s counts as %s', (_name, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });

  it('counts any failure as offline while the phone says it is offline', () => {
    // The phone's word is tested before the error's type, so a 503, failed in the table above,
    // turns offline here.
    expect(failureKind(new HttpErrorResponse({ status: 503 }), true)).toBe('offline');
    expect(failureKind(new TimeoutError(), true)).toBe('offline');
  });
});

describe('loading again after a failure', () => {
  function rule() {
    let reloads = 0;
    // The callback may name retry before it is assigned because the constructor only stores it.
    // Calling started() inside marks the reload as in flight, which is what blocks a second one.
    const retry: RetryRule = new RetryRule(() => {
      reloads++;
      retry.started();
    });
    // The count is handed out as a function, since a destructured number would stay at 0.
    return { retry, reloads: () => reloads };
  }

  it('loads again on a visit and on the connection coming back only after a failed load', () => {
    const { retry, reloads } = rule();
    retry.visited();
    retry.connectionBack();
    retry.started();
    retry.ended(null);
    retry.visited();
    retry.connectionBack();
    expect(reloads()).toBe(0);

    retry.started();
    retry.ended('failed');
    retry.visited();
    expect(reloads()).toBe(1);
    // No edge came during this load, so its failure alone reloads nothing; the connectionBack()
    // after it takes the count from 1 to 2.
    retry.ended('offline');
    retry.connectionBack();
    expect(reloads()).toBe(2);
  });

  it('never starts a second load while one is in flight', () => {
    const { retry, reloads } = rule();
    retry.started();
    retry.ended('offline');
    retry.visited();
    retry.visited();
    retry.connectionBack();
    expect(reloads()).toBe(1);
    expect(retry.running).toBe(true);
  });

  it('acts once, when the load ends, on a connection that came back during it', () => {
    const { retry, reloads } = rule();
    retry.started();
    retry.connectionBack();
    // Both edges set the same flag, so they are worth one reload when the load fails.
    retry.connectionBack();
    expect(reloads()).toBe(0);
    retry.ended('offline');
    expect(reloads()).toBe(1);
    // The reload fails too: nothing more until the next visit or edge.
    retry.ended('offline');
    expect(reloads()).toBe(1);
  });

  it('forgets an edge during a load that succeeded, and a failure after a reset', () => {
    const { retry, reloads } = rule();
    retry.started();
    retry.connectionBack();
    retry.ended(null);
    expect(reloads()).toBe(0);
    retry.started();
    retry.ended('timeout');
    // Without the reset the timeout would still be remembered and the visit below would reload.
    retry.reset();
    retry.visited();
    retry.connectionBack();
    expect(reloads()).toBe(0);
  });
});
