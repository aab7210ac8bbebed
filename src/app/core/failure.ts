import { HttpErrorResponse } from '@angular/common/http';
import { TimeoutError } from 'rxjs';
import { NoConnection } from '../platform/connection-gate';

/**
 * Why an outside read brought nothing usable:
 * - `offline`: it never reached the server (no connection, a reset, a network error, or the phone says so);
 * - `timeout`: the server did not answer in time;
 * - `failed`: the server answered no, or with something that could not be used.
 */
export type FailureKind = 'offline' | 'timeout' | 'failed';

/** The code the callable client gives a call whose request never got an answer (its fetch threw). */
const NO_ANSWER_CODE = 'functions/internal';
/** Its message then: the code alone, followed by the status it saw (none, 0) in the client's newer versions. */
const NO_ANSWER_MESSAGE = /^internal( \[0\])?$/;

/**
 * Judges a failed read from the error itself, and from the phone's own word: a read that fails while the
 * phone says it is offline is the connection's fault whatever the error, since the notice may come after the
 * failed call.
 */
export function failureKind(error: unknown, phoneOffline = false): FailureKind {
  if (phoneOffline) return 'offline';
  if (error instanceof NoConnection) return 'offline';
  if (error instanceof TimeoutError) return 'timeout';
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return error.error instanceof TimeoutError ? 'timeout' : 'offline';
    // The client reports a body that is not JSON with the answer's own status, 200 among them.
    return error.status === 504 || error.status === 408 ? 'timeout' : 'failed';
  }
  // `fetch` rejects with a TypeError when the request could not be made at all.
  if (error instanceof TypeError) return 'offline';
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'functions/deadline-exceeded') return 'timeout';
  if (code === NO_ANSWER_CODE) {
    // With no answer at all the client has nothing but its own code to say; an answer of the server's
    // own carries its message or details.
    const { message, details } = error as { message?: unknown; details?: unknown };
    if (details === undefined && typeof message === 'string' && NO_ANSWER_MESSAGE.test(message))
      return 'offline';
  }
  return 'failed';
}

/**
 * When a list whose last load failed loads again by itself: on the screen's next visit, and when the
 * connection comes back. A connection that comes back while a load runs is kept and acted on once that load
 * ends, if it failed; a load this rule starts never starts another, so there is no loop, and no second load
 * goes out while one is in flight. Its owner tells it when its loads start and end (only the newest load's
 * end counts when a newer one replaced it) and gives it the reload to run.
 */
export class RetryRule {
  private inFlight = false;
  private edgeDuringLoad = false;
  private lastFailure: FailureKind | null = null;

  constructor(private readonly reload: () => void) {}

  /** What the last load that ended met; `null` after one that brought everything. */
  get failure(): FailureKind | null {
    return this.lastFailure;
  }

  get running(): boolean {
    return this.inFlight;
  }

  started(): void {
    this.inFlight = true;
    this.edgeDuringLoad = false;
  }

  ended(failure: FailureKind | null): void {
    const retry = failure !== null && this.edgeDuringLoad;
    this.inFlight = false;
    this.edgeDuringLoad = false;
    this.lastFailure = failure;
    if (retry) this.reload();
  }

  /** The list was forgotten (another country, nothing to load): nothing is owed to it any more. */
  reset(): void {
    this.inFlight = false;
    this.edgeDuringLoad = false;
    this.lastFailure = null;
  }

  connectionBack(): void {
    if (this.inFlight) this.edgeDuringLoad = true;
    else if (this.lastFailure !== null) this.reload();
  }

  visited(): void {
    if (!this.inFlight && this.lastFailure !== null) this.reload();
  }
}
