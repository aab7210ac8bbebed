/*
 * Checks which way `FeedCombinerClient` reaches its function: through the emulator under
 * development flags, by full address otherwise. `setUp` resolves build settings from the editions
 * and the given options, then injects a fake library that records its arguments in `seen`. The
 * client connects only inside `call`, so a test awaits a call before it reads `seen`.
 */
import { TestBed } from '@angular/core/testing';
import { BUILD_FLAGS, BUILD_OPTIONS, resolveBuildSettings } from '../../config/build-settings';
import { EDITIONS } from '../../config/editions';
import { FIREBASE_FUNCTIONS, FeedCombinerClient, FirebaseFunctionsLibrary } from './feed-combiner.client';
import { FeedCombinerRequest } from './feeds.types';

const REQUEST: FeedCombinerRequest = {
  userFeeds: [{ name: 'A - B', url: 'https://a.test/rss', feedType: 'rss', image: '' }],
};

/** A stand-in for the client library that notes what the app asked of it. */
function fakeLibrary() {
  // A key stays absent until its library function runs, so a missing `emulator` or `url` shows the
  // route that was not taken.
  const seen: {
    emulator?: [string, number];
    name?: string;
    url?: string;
    region?: string;
    project?: string;
  } = {};
  // Echoing the request proves both that it reached the callable unchanged and that the client
  // unwraps the outer `data`.
  const callable = async (data: unknown) => ({ data: { feeds: [], error: [], echo: data } });
  const library = {
    initializeApp: (options: { projectId: string }) => ((seen.project = options.projectId), { name: 'app' }),
    getFunctions: (_app: unknown, region: string) => ((seen.region = region), { name: 'functions' }),
    connectFunctionsEmulator: (_functions: unknown, host: string, port: number) =>
      (seen.emulator = [host, port]),
    httpsCallable: (_functions: unknown, name: string) => ((seen.name = name), callable),
    httpsCallableFromURL: (_functions: unknown, url: string) => ((seen.url = url), callable),
  } as unknown as FirebaseFunctionsLibrary;
  return { library, seen };
}

function setUp(development: boolean, options: Record<string, string> = {}) {
  const { library, seen } = fakeLibrary();
  const build = resolveBuildSettings(EDITIONS, { development, options });
  TestBed.configureTestingModule({
    providers: [
      { provide: BUILD_FLAGS, useValue: build.flags },
      { provide: BUILD_OPTIONS, useValue: build.options },
      { provide: FIREBASE_FUNCTIONS, useValue: async () => library },
    ],
  });
  return { client: TestBed.inject(FeedCombinerClient), seen };
}

describe('FeedCombinerClient', () => {
  it('in a development build calls feedCombiner in the functions emulator, by project and region', async () => {
    const { client, seen } = setUp(true, { FUNCTIONS_EMULATOR: 'http://127.0.0.1:5612' });
    expect(await client.call(REQUEST)).toEqual({ feeds: [], error: [], echo: REQUEST });
    // Comparing the whole record also rules out a `url`, so the call by address cannot have run as
    // well. The port is expected as the number 5612, converted from the address's text.
    expect(seen).toEqual({
      emulator: ['127.0.0.1', 5612],
      name: 'feedCombiner',
      region: 'europe-west1',
      project: 'demo-lysblad',
    });
  });

  it('in a release build calls the deployed function at its address, never an emulator', async () => {
    const { client, seen } = setUp(false, {
      FUNCTIONS_URL: 'https://europe-west1-lysblad.cloudfunctions.net/',
    });
    await client.call(REQUEST);
    // The option ends in a slash; the client strips it before appending `/feedCombiner`, so the
    // path holds no double slash.
    expect(seen.url).toBe('https://europe-west1-lysblad.cloudfunctions.net/feedCombiner');
    expect(seen.emulator).toBeUndefined();
  });
});
