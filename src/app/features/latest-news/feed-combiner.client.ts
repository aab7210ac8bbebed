import { Injectable, InjectionToken, inject } from '@angular/core';
import { ConnectionGate } from '../../platform/connection-gate';
import { BUILD_FLAGS, BUILD_OPTIONS } from '../../config/build-settings';
import { FeedCombinerRequest } from './feeds.types';

type Callable = (data: FeedCombinerRequest) => Promise<{ data: unknown }>;

/** The parts of the client library the app uses. */
export interface FirebaseFunctionsLibrary {
  initializeApp: (typeof import('firebase/app'))['initializeApp'];
  getFunctions: (typeof import('firebase/functions'))['getFunctions'];
  connectFunctionsEmulator: (typeof import('firebase/functions'))['connectFunctionsEmulator'];
  httpsCallable: (typeof import('firebase/functions'))['httpsCallable'];
  httpsCallableFromURL: (typeof import('firebase/functions'))['httpsCallableFromURL'];
}

/** Loads the client library on first use; tests hand in their own. */
export const FIREBASE_FUNCTIONS = new InjectionToken<() => Promise<FirebaseFunctionsLibrary>>(
  'FIREBASE_FUNCTIONS',
  {
    providedIn: 'root',
    factory: () => async () => {
      const [app, functions] = await Promise.all([import('firebase/app'), import('firebase/functions')]);
      return { initializeApp: app.initializeApp, ...functions };
    },
  },
);

/**
 * The remote "feedCombiner" function over the callable protocol: the deployed function, or in a development
 * build the functions emulator. The client library is loaded on the first call, so the start of the app does
 * not pay for it.
 */
@Injectable({ providedIn: 'root' })
export class FeedCombinerClient {
  private readonly options = inject(BUILD_OPTIONS);
  private readonly flags = inject(BUILD_FLAGS);
  private readonly library = inject(FIREBASE_FUNCTIONS);
  private readonly gate = inject(ConnectionGate, { optional: true });
  private callable: Promise<Callable> | undefined;

  async call(request: FeedCombinerRequest): Promise<unknown> {
    // The library makes its own requests, past the HTTP client's interceptors.
    const refusal = this.gate?.refusal(this.options.FUNCTIONS_URL);
    if (refusal) throw refusal;
    this.callable ??= this.connect();
    try {
      return (await (await this.callable)(request)).data;
    } catch (error) {
      // A failed load of the library must not stick for the rest of the run.
      if (!(error as { code?: unknown })?.code) this.callable = undefined;
      throw error;
    }
  }

  private async connect(): Promise<Callable> {
    const { initializeApp, connectFunctionsEmulator, getFunctions, httpsCallable, httpsCallableFromURL } =
      await this.library();
    const { FUNCTIONS_PROJECT, FUNCTIONS_REGION, FUNCTIONS_URL, DOWNLOAD_TIMEOUT_MS } = this.options;
    const app = initializeApp(
      { projectId: FUNCTIONS_PROJECT, apiKey: FUNCTIONS_PROJECT, appId: FUNCTIONS_PROJECT },
      'lysblad-feeds',
    );
    const functions = getFunctions(app, FUNCTIONS_REGION);
    const options = { timeout: DOWNLOAD_TIMEOUT_MS };
    if (this.flags.firebase_functions_localhost) {
      // FUNCTIONS_URL is the emulator's address in such a build (see build-settings.ts).
      const emulator = new URL(FUNCTIONS_URL);
      connectFunctionsEmulator(functions, emulator.hostname, Number(emulator.port) || 80);
      return httpsCallable<FeedCombinerRequest, unknown>(functions, 'feedCombiner', options);
    }
    return httpsCallableFromURL<FeedCombinerRequest, unknown>(
      functions,
      `${FUNCTIONS_URL.replace(/\/+$/, '')}/feedCombiner`,
      options,
    );
  }
}
