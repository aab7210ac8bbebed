import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { guardedLookup, refusal, type AddressPolicy } from './address-guard.js';

export interface FetchLimits {
  /** For the whole fetch, redirects and body included. */
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
}

export interface FetchedFeed {
  /** The address the body came from, after redirects; relative links in the feed resolve against it. */
  url: string;
  body: Buffer;
  contentType?: string;
}

/** Fetches one feed address; fails with a FeedFetchError. */
export type FeedFetcher = (url: string) => Promise<FetchedFeed>;

/** A fetch that failed; the message is short and safe to show to the app (no stack, no internals). */
export class FeedFetchError extends Error {}

export function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const HEADERS = {
  accept:
    'application/rss+xml, application/atom+xml, application/rdf+xml, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.5',
  // Compressed answers would need their own size cap on the inflated bytes; feeds are small enough plain.
  'accept-encoding': 'identity',
  'user-agent': 'Lysblad-feedCombiner/1.0',
};

/** How long an idle kept-alive connection waits for the next fetch, unless the fetcher is told otherwise. */
export const IDLE_SOCKET_MS = 4000;

// Informational answers (1xx other than 101) are read through to the final answer; a server that sends
// more than this many is stalling, and the fetch fails at once rather than at its time-out.
export const MAX_INFORMATIONAL = 16;

export interface FetchOptions {
  /**
   * How long an idle kept-alive connection is kept for the next fetch of the same host; by default
   * IDLE_SOCKET_MS. A server may close it sooner, in which case the next fetch opens a new one.
   */
  idleSocketMs?: number;
}

/**
 * Fetches feeds over http and https with a time-out, a size cap and a redirect cap. Every hop is
 * checked again: its scheme, and its destination address against `policy` when the socket connects.
 *
 * Every fetch ends: the time-out runs from before the first byte is sent to the last byte read, over
 * every hop, and it settles the fetch itself, whatever the socket does or fails to report. Each hop
 * also settles on every way a request can end without an answer: an error, a protocol switch (101, with
 * or without an `upgrade` listener), the connection closing before a final answer, or a stream of
 * informational answers.
 *
 * Connections are kept alive between fetches, in agents of this fetcher's own, so they are only ever
 * shared by fetches under the same policy. An agent hands a kept socket only to a request for the same
 * host name and port (its pool key), and that socket is still connected to the address the guard
 * checked when it was opened; a request for any other host opens a socket of its own, through the
 * guarded lookup. Only a socket whose answer was read completely goes back to the pool: one cut off by
 * the size cap, the time-out or an error is destroyed.
 */
export function networkFetcher(
  limits: FetchLimits,
  policy: AddressPolicy,
  { idleSocketMs = IDLE_SOCKET_MS }: FetchOptions = {},
): FeedFetcher {
  const lookup = guardedLookup(policy);
  const agentOptions = { keepAlive: true, timeout: idleSocketMs, lookup };
  const agents = { 'http:': new http.Agent(agentOptions), 'https:': new https.Agent(agentOptions) };

  const request = (url: URL, signal: AbortSignal, agent: http.Agent | false) => {
    const client = url.protocol === 'https:' ? https : http;
    return new Promise<http.IncomingMessage>((resolve, reject) => {
      const req = client.request(url, { headers: HEADERS, lookup, signal, agent });
      let settled = false;
      const fail = (err: Error) => {
        if (settled) return;
        settled = true;
        reject(err);
        req.destroy();
      };
      req.on('response', (response) => {
        if (settled) return void response.destroy();
        settled = true;
        resolve(response);
      });
      req.on('error', (err: NodeJS.ErrnoException) => {
        // A kept connection that the server closed meanwhile fails before any answer: that is no
        // answer from the feed, so the fetch tries once more, on a new connection.
        if (req.reusedSocket && !signal.aborted && (err.code === 'ECONNRESET' || err.code === 'EPIPE')) {
          fail(new StaleSocketError());
        } else fail(err);
      });
      // With a listener Node hands over the socket; without one it destroys it and reports nothing.
      req.on('upgrade', (_response, socket: net.Socket) => {
        socket.destroy();
        fail(new FeedFetchError('the server switched protocols (HTTP 101); a feed is plain HTTP'));
      });
      let informational = 0;
      req.on('information', ({ statusCode }) => {
        if (statusCode === 101) {
          fail(new FeedFetchError('the server switched protocols (HTTP 101); a feed is plain HTTP'));
        } else if (++informational > MAX_INFORMATIONAL) {
          fail(new FeedFetchError(`more than ${MAX_INFORMATIONAL} informational answers (HTTP 1xx)`));
        }
      });
      // The last word: a request that closes without any of the above has no answer.
      req.on('close', () => fail(new FeedFetchError('the connection closed before an answer')));
      req.end();
    });
  };

  const open = async (url: URL, signal: AbortSignal) => {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new FeedFetchError(`only http and https addresses are fetched, not ${url.protocol}`);
    }
    // The socket skips the lookup for a literal IP (the URL parser has already turned 2130706433,
    // 0x7f.0.0.1 and 0177.0.0.1 into 127.0.0.1), so check those here.
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const reason = net.isIP(host) ? refusal(host, policy) : null;
    if (reason) throw new FeedFetchError(`refused: ${reason}`);

    try {
      return await request(url, signal, url.protocol === 'https:' ? agents['https:'] : agents['http:']);
    } catch (err) {
      if (!(err instanceof StaleSocketError)) throw err;
      return request(url, signal, false);
    }
  };

  const readBody = async (response: http.IncomingMessage): Promise<Buffer> => {
    const tooLarge = () => new FeedFetchError(`the answer is larger than ${formatBytes(limits.maxBytes)}`);
    if (Number(response.headers['content-length']) > limits.maxBytes) throw tooLarge();
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response as AsyncIterable<Buffer>) {
      size += chunk.length;
      // Stop reading at once: an endless answer must not fill the memory.
      if (size > limits.maxBytes) throw tooLarge();
      chunks.push(chunk);
    }
    if (!response.complete) throw new FeedFetchError('the answer was cut short');
    return Buffer.concat(chunks);
  };

  return async (address) => {
    const controller = new AbortController();
    let response: http.IncomingMessage | undefined;
    const timeout = () => new FeedFetchError(`no complete answer within ${limits.timeoutMs / 1000} s`);
    const fetchAll = async (): Promise<FetchedFeed> => {
      let url = new URL(address);
      for (let redirects = 0; ; redirects++) {
        response = await open(url, controller.signal);
        const status = response.statusCode ?? 0;
        if (REDIRECTS.has(status)) {
          const location = response.headers.location;
          // A redirect's body is not read, so its connection is not reused.
          response.destroy();
          if (!location) throw new FeedFetchError(`HTTP ${status} redirect without a Location`);
          if (redirects >= limits.maxRedirects) {
            throw new FeedFetchError(`more than ${limits.maxRedirects} redirects`);
          }
          url = redirectTarget(location, url);
          continue;
        }
        if (status < 200 || status > 299) throw new FeedFetchError(`HTTP status ${status}`);
        const encoding = (response.headers['content-encoding'] ?? 'identity').toLowerCase();
        if (encoding !== 'identity') throw new FeedFetchError(`unsupported content encoding ${encoding}`);
        const body = await readBody(response);
        return { url: url.href, body, contentType: response.headers['content-type'] };
      }
    };
    let timer: NodeJS.Timeout | undefined;
    // The time-out settles the fetch by itself: it does not wait for the socket to report the abort.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(timeout());
      }, limits.timeoutMs);
    });
    const work = fetchAll();
    work.catch(() => {}); // settled by the race below; a later failure has no one left to tell
    try {
      return await Promise.race([work, timedOut]);
    } catch (err) {
      if (controller.signal.aborted) throw timeout();
      throw asFetchError(err);
    } finally {
      clearTimeout(timer);
      // A body read to its end leaves the socket to the agent's pool; anything else closes it.
      if (response && (controller.signal.aborted || !response.complete)) response.destroy();
    }
  };
}

/** A kept-alive connection closed by the server before it answered. */
class StaleSocketError extends Error {}

function redirectTarget(location: string, from: URL): URL {
  try {
    return new URL(location, from);
  } catch {
    throw new FeedFetchError('redirect to an address that cannot be read');
  }
}

function asFetchError(err: unknown): FeedFetchError {
  if (err instanceof FeedFetchError) return err;
  const { code, message } = err as NodeJS.ErrnoException;
  if (code === 'EADDRREFUSED') return new FeedFetchError(`refused: ${message}`);
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new FeedFetchError('the host name is unknown');
  if (code === 'ECONNREFUSED') return new FeedFetchError('the connection was refused');
  return new FeedFetchError(`network error (${code ?? message})`);
}
