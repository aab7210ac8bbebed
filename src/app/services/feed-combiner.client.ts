import { Injectable, inject } from '@angular/core';
import { BUILD_OPTIONS } from '../config/build-settings';
import { FeedCombinerRequest } from './feeds.types';

type Callable = (data: FeedCombinerRequest) => Promise<{ data: unknown }>;

/**
 * The remote "feedCombiner" function over the callable protocol. The client library is loaded on the first
 * call, so the start of the app does not pay for it.
 */
@Injectable({ providedIn: 'root' })
export class FeedCombinerClient {
  private readonly options = inject(BUILD_OPTIONS);
  private callable: Promise<Callable> | undefined;

  async call(request: FeedCombinerRequest): Promise<unknown> {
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
    const [{ initializeApp }, { getFunctions, httpsCallableFromURL }] = await Promise.all([
      import('firebase/app'),
      import('firebase/functions'),
    ]);
    const app = initializeApp({ projectId: 'lysblad', apiKey: 'lysblad', appId: 'lysblad' }, 'lysblad-feeds');
    const url = `${this.options.FUNCTIONS_URL.replace(/\/+$/, '')}/functions/feedCombiner`;
    return httpsCallableFromURL<FeedCombinerRequest, unknown>(getFunctions(app), url, {
      timeout: this.options.DOWNLOAD_TIMEOUT_MS,
    });
  }
}
