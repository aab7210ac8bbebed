import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { throwError } from 'rxjs';

/** A request refused because the phone has no connection. */
export class NoConnection extends Error {
  override readonly name = 'NoConnection';
}

/**
 * A phone's missing connection, where the page's own connection is not the phone's: the simulated phone
 * draws a phone that is offline while the computer it runs on is not. Only that mode binds it; a phone and
 * a plain browser learn of a missing connection from the network itself.
 */
export abstract class ConnectionGate {
  /** Why a request to `url` cannot go out now, or null when it may. */
  abstract refusal(url: string): Error | null;
}

/** A refused download fails as one without a connection does: status 0, no answer. */
export const connectionGateInterceptor: HttpInterceptorFn = (request, next) => {
  const refusal = inject(ConnectionGate, { optional: true })?.refusal(request.url);
  if (!refusal) return next(request);
  return throwError(
    () => new HttpErrorResponse({ url: request.url, status: 0, statusText: 'Unknown Error', error: refusal }),
  );
};
