/*
 * Runs `StoredDownloads.load` against faked ports and checks its result, the stored copy it falls
 * back on, the writes it makes and the order of its log lines. A `setup` call per test fakes one
 * answer and the storage, and gathers log lines and stored copies in arrays that the test reads
 * afterwards. The last test leaves the fakes out and sends a request through the app's own
 * providers, to show that the time-out is registered there too.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeAnswer, FakePorts, fakePorts, providePorts } from '../../testing/fakes';
import { appConfig } from '../app.config';
import { BUILD_OPTIONS } from '../config/build-settings';
import { DownloadLines, StoredCopy, StoredDownloads } from './download';
import { ServiceLog } from './log';

const URL = 'https://cdn.test/data/den/list.json?t=1';
const LINES: DownloadLines = {
  loaded: 'loaded',
  cached: 'cached',
  // The error's name goes into the line, so a test can tell a time-out, an HTTP error and a failed
  // check apart.
  failed: (error) => [`failed ${error instanceof Object && 'name' in error ? String(error.name) : ''}`],
  fromStorage: 'from storage',
};

function setup(answer: FakeAnswer, stored: Record<string, string> = {}) {
  const ports: FakePorts = fakePorts({ '/data/den/list.json': answer }, stored);
  TestBed.configureTestingModule({ providers: providePorts(ports) });
  const lines: string[] = [];
  const log: ServiceLog = {
    info: (line) => void lines.push(line),
    error: (line) => void lines.push(`error: ${line}`),
  };
  const copies: StoredCopy[] = [];
  const load = (extra: { current?: () => boolean; lines?: Partial<DownloadLines> } = {}) =>
    TestBed.inject(StoredDownloads).load({
      url: URL,
      key: 'list',
      log,
      lines: { ...LINES, ...extra.lines },
      // The accepted value is the list's length, so `[1, 2, 3]` becomes 3, which differs from the
      // body; anything but a list throws and so counts as a failed download.
      accept: (body) => {
        if (!Array.isArray(body)) throw new Error('not a list');
        return body.length;
      },
      // No list has length -1, so this value in a result proves that it came from the stored copy.
      fromStored: (copy) => {
        copies.push(copy);
        return -1;
      },
      current: extra.current,
    });
  return { ports, lines, copies, load };
}

/**
 * `load` does not wait for its write, so the write and its `cached` line may land after it
 * resolves. A few microtask turns let them finish, and need no timer, so this works under fake
 * timers too.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('a download with a stored copy', () => {
  it('gives up on a server that never answers after the download time-out, then reads the stored copy', async () => {
    vi.useFakeTimers();
    const { lines, copies, load } = setup({ hang: true }, { list: '[1,2]' });
    const timeout = TestBed.inject(BUILD_OPTIONS).DOWNLOAD_TIMEOUT_MS;
    let result: unknown;
    void load().then((outcome) => (result = outcome));
    // One millisecond short of the limit the load must still be pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(result).toEqual({ value: -1, source: 'storage', failure: 'timeout' });
    expect(copies).toEqual([{ state: 'read', value: [1, 2] }]);
    expect(lines).toEqual(['error: failed TimeoutError', 'from storage']);
  });

  it.each<[string, FakeAnswer, boolean, string[], unknown]>([
    ['stores a usable answer and says so', [1, 2, 3], true, ['loaded', 'cached'], [3]],
    ['does not store an answer no longer wanted', [1, 2, 3], false, ['loaded'], []],
    [
      'falls back on an answer that fails its check',
      { not: 'a list' },
      true,
      ['error: failed Error', 'from storage'],
      [],
    ],
    [
      'falls back on an erring server',
      { fail: 500 },
      true,
      ['error: failed HttpErrorResponse', 'from storage'],
      [],
    ],
  ])('%s', async (_, answer, current, expected, writes) => {
    const { ports, lines, load } = setup(answer);
    await load({ current: () => current });
    await settle();
    expect(lines).toEqual(expected);
    // What is stored is the accepted value 3, not the downloaded list; a stale answer and both
    // fallbacks write nothing.
    expect(ports.storage.writes.map(([, value]) => JSON.parse(value))).toEqual(writes);
  });

  it.each<[string, boolean, StoredCopy, string[]]>([
    [
      'reports a stored copy that is not JSON when asked to',
      true,
      { state: 'unreadable' },
      ['error: Stored list is not valid JSON'],
    ],
    ['otherwise reads it as absent without a word', false, { state: 'absent' }, []],
  ])('%s', async (_, reportUnreadable, copy, reported) => {
    const { lines, copies, load } = setup({ fail: 0 }, { list: '{broken' });
    // The unreadable copy's own line must come between the failure and `from storage`, since the
    // copy is read before the fallback is logged.
    await load({ lines: { reportUnreadable } });
    expect(copies).toEqual([copy]);
    expect(lines).toEqual(['error: failed HttpErrorResponse', ...reported, 'from storage']);
  });
});

describe('the download time-out', () => {
  it("is set on the app's own HTTP client, not only on the tests'", async () => {
    vi.useFakeTimers();
    // The testing backend comes after the app's providers so that it replaces the real one, while
    // the app's interceptors still run.
    TestBed.configureTestingModule({
      providers: [...appConfig({ kind: 'browser' }, []).providers, provideHttpClientTesting()],
    });
    const timeout = TestBed.inject(BUILD_OPTIONS).DOWNLOAD_TIMEOUT_MS;
    let failure: unknown;
    TestBed.inject(HttpClient)
      .get(URL)
      .subscribe({ error: (error) => (failure = error) });
    // The request is matched but never answered, so only the time-out can end it.
    TestBed.inject(HttpTestingController).expectOne(URL);
    await vi.advanceTimersByTimeAsync(timeout);
    expect(failure).toMatchObject({ name: 'TimeoutError' });
  });
});
