import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TimeoutError, firstValueFrom } from 'rxjs';
import { ConnectionGate } from '../platform/connection-gate';

/** How an early download ended, kept so that its failure reaches the one who asks for it, not the console. */
export type Outcome =
  { readonly ok: true; readonly body: unknown } | { readonly ok: false; readonly error: unknown };

/** Downloads started before Angular runs (main.ts), by address without the query. */
export const FETCHED_AHEAD = new InjectionToken<ReadonlyMap<string, Promise<Outcome>>>('FETCHED_AHEAD');

/** Downloads are matched by address without the query, which only busts caches. */
const addressOf = (url: string) => url.split('?')[0];

/**
 * A JSON download with plain `fetch`, for the moments before the app's HTTP client exists. It ends as the
 * client's would: an error status, a body that is not JSON, no answer at all and the time-out give the
 * client's own errors, so whoever takes the outcome logs and falls back exactly as for its own download.
 */
async function fetchJson(url: string, timeoutMs: number): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError()), timeoutMs);
  });
  try {
    let response: Response;
    try {
      response = await Promise.race([fetch(url), timedOut]);
    } catch (error) {
      if (error instanceof TimeoutError) throw error;
      throw new HttpErrorResponse({ url, status: 0, statusText: 'Unknown Error', error });
    }
    const { status, statusText } = response;
    const text = await Promise.race([response.text(), timedOut]);
    if (!response.ok) throw new HttpErrorResponse({ url, status, statusText, error: text });
    try {
      return { ok: true, body: text === '' ? null : JSON.parse(text) };
    } catch (error) {
      throw new HttpErrorResponse({ url, status, statusText, error: { error, text } });
    }
  } catch (error) {
    return { ok: false, error };
  } finally {
    clearTimeout(timer);
  }
}

/** Starts every download at once, before the app boots; the app takes them over through `FETCHED_AHEAD`. */
export function fetchAhead(urls: readonly string[], timeoutMs: number): Map<string, Promise<Outcome>> {
  return new Map(urls.map((url) => [addressOf(url), fetchJson(url, timeoutMs)]));
}

/**
 * The first screen's downloads, started all at once when the app starts instead of one after another as
 * each answer arrives. Every download is handed out once, to the first caller that asks for its address, at
 * the point where it would have started its own; a failure is thrown there, so it is handled as any other.
 * Later calls, and addresses nobody started early, download as usual.
 */
@Injectable({ providedIn: 'root' })
export class EarlyDownloads {
  private readonly http = inject(HttpClient);
  private readonly started = new Map(inject(FETCHED_AHEAD, { optional: true }) ?? []);
  private readonly gate = inject(ConnectionGate, { optional: true });
  /** The addresses are still being worked out (the stored country is read first). */
  private deciding: Promise<void> | null = null;

  /**
   * Starts a download of every address `addresses` answers that is not already under way; until it answers,
   * callers wait for it.
   */
  begin(addresses: Promise<readonly string[]>): void {
    const deciding = addresses
      .then((urls) => {
        for (const url of urls) {
          if (!this.started.has(addressOf(url))) this.started.set(addressOf(url), this.settle(url));
        }
      })
      .catch(() => undefined)
      .finally(() => {
        if (this.deciding === deciding) this.deciding = null;
      });
    this.deciding = deciding;
  }

  /**
   * The early download of this address, when one is waiting, else a download of its own; `fresh` (a forced
   * reload) drops the early one.
   */
  async get(url: string, fresh = false): Promise<unknown> {
    if (this.deciding) await this.deciding;
    const early = this.started.get(addressOf(url));
    this.started.delete(addressOf(url));
    // An answer fetched ahead is none for a phone that has no connection by now: the client's own fails.
    if (!early || fresh || this.gate?.refusal(url)) return firstValueFrom(this.http.get<unknown>(url));
    const outcome = await early;
    if (!outcome.ok) throw outcome.error;
    return outcome.body;
  }

  private settle(url: string): Promise<Outcome> {
    return firstValueFrom(this.http.get<unknown>(url)).then(
      (body): Outcome => ({ ok: true, body }),
      (error: unknown): Outcome => ({ ok: false, error }),
    );
  }
}
