import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { APP_IDENTITY, BUILD_OPTIONS } from '../config/build-settings';
import { RUN_STAMP } from './clock';
import { ConnectionStatus, RemoteConstants, isSet } from './config.types';
import { commonConstantsAddress, contentBases, editionConstantsAddress } from './content-addresses';
import { CountryStore } from './country.store';
import { DownloadLines, StoredCopy, StoredDownloads } from './download';
import { DOWNLOAD_FAILED, describeError, serviceLog } from './log';
import { JsonObject, deepMerge, isPlainObject } from './merge';
import { NetworkService } from './network.service';
import { compareVersions, isVersion } from './version';

const KEYS = {
  common: 'common_constants_data',
  merged: 'constants_data',
} as const;

const CONSTANTS_LINES: DownloadLines = {
  loaded: 'Loaded data from remote',
  cached: 'Cached data to Storage',
  failed: (error) => [
    `Error parsing: ${describeError(error)}`,
    `Error getting data from remote : ${DOWNLOAD_FAILED}`,
  ],
  fromStorage: 'Loaded data from cache',
  reportUnreadable: true,
};

/**
 * The remote constants: the common file and the edition's file laid over each other with the overrides that
 * apply to this version, downloaded once a run, with their stored copies for starts without network.
 */
@Injectable({ providedIn: 'root' })
export class ConstantsService {
  private readonly identity = inject(APP_IDENTITY);
  private readonly network = inject(NetworkService);
  private readonly country = inject(CountryStore);
  private readonly downloads = inject(StoredDownloads);
  private readonly log = serviceLog('ConstantsService');

  /** One cache-busting value for the whole run. */
  private readonly t = inject(RUN_STAMP);
  private readonly staticBase = contentBases(this.identity, inject(BUILD_OPTIONS)).statics;
  readonly commonUrl = `${commonConstantsAddress(this.staticBase)}?t=${this.t}`;
  readonly editionUrl = `${editionConstantsAddress(this.staticBase, this.identity.APP_ID)}?t=${this.t}`;

  private readonly loaded = signal<RemoteConstants | undefined>(undefined);
  /** The constants of this run; `undefined` until they have been loaded. */
  readonly constants = this.loaded.asReadonly();

  /** The constants of a run that started without a connection are downloaded once it returns. */
  private offlineFallback = false;

  constructor() {
    this.network
      .backOnline()
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.offlineFallback) void this.download(true).then((value) => this.loaded.set(value));
      });
  }

  async getConstants(): Promise<RemoteConstants> {
    // The current country is settled first: every screen's load after this one reads it.
    await this.country.resolve();
    const known = this.loaded();
    if (known) return known;
    const value = await this.download(false);
    this.loaded.set(value);
    return value;
  }

  private async download(fresh: boolean): Promise<RemoteConstants> {
    this.offlineFallback = false;
    const common = await this.downloads.load({
      ...this.constantsDownload(this.commonUrl, KEYS.common),
      fresh,
      accept: (body) => this.mergeConstants({}, this.asConstants(body, this.commonUrl)),
    });
    // The stored merged copy stands whole: this run's common file is not merged into it.
    const merged = await this.downloads.load({
      ...this.constantsDownload(this.editionUrl, KEYS.merged),
      fresh,
      accept: (body) => this.mergeConstants(common.value, this.asConstants(body, this.editionUrl)),
    });
    this.offlineFallback = common.failure === 'offline' || merged.failure === 'offline';
    return merged.value;
  }

  /** Applies the incoming file's own version overrides, then merges it over `base`, which it changes. */
  mergeConstants(base: RemoteConstants, incoming: RemoteConstants): RemoteConstants {
    const copy: JsonObject = { ...incoming };
    const custom = incoming['CUSTOM_DATA'];
    if (isSet(custom)) {
      delete copy['CUSTOM_DATA'];
      if (Array.isArray(custom)) {
        for (const entry of custom) {
          if (this.entryApplies(entry)) deepMerge(copy, entry.data);
        }
      }
    }
    return deepMerge(base, copy);
  }

  private entryApplies(entry: unknown): entry is { version: string; data: JsonObject } {
    if (!isPlainObject(entry) || !isPlainObject(entry['data'])) {
      this.log.error(`Skipped a CUSTOM_DATA entry without data: ${JSON.stringify(entry)}`);
      return false;
    }
    const version = entry['version'];
    if (typeof version !== 'string' || !isVersion(version)) {
      this.log.error(`Skipped a CUSTOM_DATA entry whose version is not semantic: ${JSON.stringify(version)}`);
      return false;
    }
    return compareVersions(version, this.identity.APP_VERSION) <= 0;
  }

  /** A constants file with its stored copy; the accepted value is given by the caller. */
  private constantsDownload(url: string, key: string) {
    return {
      url,
      key,
      log: this.log,
      lines: CONSTANTS_LINES,
      fromStored: (copy: StoredCopy): RemoteConstants => {
        if (copy.state === 'read' && isPlainObject(copy.value)) return copy.value;
        if (copy.state !== 'absent' && this.network.getCurrentNetworkStatus() === ConnectionStatus.Offline) {
          this.network.showNoConnectionAlert();
        }
        return {};
      },
    };
  }

  private asConstants(body: unknown, url: string): RemoteConstants {
    if (!isPlainObject(body)) throw new Error(`Expected a JSON object from ${url}`);
    return body;
  }
}
