import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** How an early download ended, kept so that its failure reaches the one who asks for it, not the console. */
type Outcome =
  { readonly ok: true; readonly body: unknown } | { readonly ok: false; readonly error: unknown };

/** Downloads are matched by address without the query, which only busts caches. */
const addressOf = (url: string) => url.split('?')[0];

/**
 * The first screen's downloads, started all at once when the app starts instead of one after another as
 * each answer arrives. Every download is handed out once, to the first caller that asks for its address, at
 * the point where it would have started its own; a failure is thrown there, so it is handled as any other.
 * Later calls, and addresses nobody started early, download as usual.
 */
@Injectable({ providedIn: 'root' })
export class EarlyDownloads {
  private readonly http = inject(HttpClient);
  private readonly started = new Map<string, Promise<Outcome>>();
  /** The addresses are still being worked out (the stored country is read first). */
  private deciding: Promise<void> | null = null;

  /** Starts a download of every address `addresses` answers; until it answers, callers wait for it. */
  begin(addresses: Promise<readonly string[]>): void {
    const deciding = addresses
      .then((urls) => {
        for (const url of urls) this.started.set(addressOf(url), this.settle(url));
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
    if (!early || fresh) {
      this.started.delete(addressOf(url));
      return firstValueFrom(this.http.get<unknown>(url));
    }
    this.started.delete(addressOf(url));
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
