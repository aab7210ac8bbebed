import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Provider } from '@angular/core';
import { Observable, of, throwError } from 'rxjs';
import {
  AnalyticsPort,
  BackButtonHandler,
  ColorSchemePort,
  DeviceLanguagePort,
  NetworkInfoPort,
  PlatformPort,
  StoragePort,
} from '../app/platform/ports';

/** Storage held in a map; `writes` records every value written, in order. */
export class FakeStorage extends StoragePort {
  readonly values = new Map<string, string>();
  readonly writes: [string, string][] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  json(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

export type FakeAnswer = unknown | { readonly fail: number };

/**
 * An HTTP client that answers GETs from a table of path fragments; a fragment that is not in the table,
 * or one answered with `{ fail: status }`, fails like an unreachable or erring server.
 */
export class FakeHttp {
  readonly requested: string[] = [];

  constructor(private readonly answers: Record<string, FakeAnswer>) {}

  get(url: string): Observable<unknown> {
    this.requested.push(url);
    const fragment = Object.keys(this.answers).find((key) => url.includes(key));
    const answer = fragment === undefined ? { fail: 0 } : this.answers[fragment];
    if (answer && typeof answer === 'object' && 'fail' in answer) {
      return throwError(
        () => new HttpErrorResponse({ url, status: Number(answer.fail), statusText: 'Failed' }),
      );
    }
    return of(structuredClone(answer));
  }
}

export class FakeNetworkInfo extends NetworkInfoPort {
  type = 'wifi';
  private readonly connect: (() => void)[] = [];
  private readonly disconnect: (() => void)[] = [];

  async connectionType(): Promise<string> {
    return this.type;
  }

  onConnect(listener: () => void): void {
    this.connect.push(listener);
  }

  onDisconnect(listener: () => void): void {
    this.disconnect.push(listener);
  }

  emit(event: 'connect' | 'disconnect'): void {
    for (const listener of event === 'connect' ? this.connect : this.disconnect) listener();
  }
}

export class FakePlatform extends PlatformPort {
  isDevice = false;
  name: 'android' | 'ios' | 'web' = 'web';
  readonly calls: string[] = [];
  readonly backButtons: [number, BackButtonHandler][] = [];

  async ready(): Promise<void> {}

  is(name: 'android' | 'ios'): boolean {
    return this.name === name;
  }

  onBackButton(priority: number, handler: BackButtonHandler): void {
    this.backButtons.push([priority, handler]);
  }

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }

  async enterImmersiveMode(): Promise<void> {
    this.calls.push('immersive');
  }

  async minimize(): Promise<void> {
    this.calls.push('minimize');
  }

  async exitApp(): Promise<void> {
    this.calls.push('exit');
  }
}

export class FakeDevice extends DeviceLanguagePort {
  tag = 'da-DK';

  languageTag(): string {
    return this.tag;
  }
}

export class FakeColorScheme extends ColorSchemePort {
  dark = false;

  prefersDark(): boolean {
    return this.dark;
  }
}

export class FakeAnalytics extends AnalyticsPort {
  readonly events: [string, unknown][] = [];
  readonly screens: string[] = [];

  logEvent(name: string, params = {}): void {
    this.events.push([name, params]);
  }

  setScreenName(name: string): void {
    this.screens.push(name);
  }
}

export interface FakePorts {
  storage: FakeStorage;
  http: FakeHttp;
  networkInfo: FakeNetworkInfo;
  platform: FakePlatform;
  device: FakeDevice;
  colorScheme: FakeColorScheme;
  analytics: FakeAnalytics;
}

export function fakePorts(
  answers: Record<string, FakeAnswer> = {},
  stored: Record<string, string> = {},
): FakePorts {
  return {
    storage: new FakeStorage(stored),
    http: new FakeHttp(answers),
    networkInfo: new FakeNetworkInfo(),
    platform: new FakePlatform(),
    device: new FakeDevice(),
    colorScheme: new FakeColorScheme(),
    analytics: new FakeAnalytics(),
  };
}

export function providePorts(ports: FakePorts): Provider[] {
  return [
    { provide: StoragePort, useValue: ports.storage },
    { provide: HttpClient, useValue: ports.http },
    { provide: NetworkInfoPort, useValue: ports.networkInfo },
    { provide: PlatformPort, useValue: ports.platform },
    { provide: DeviceLanguagePort, useValue: ports.device },
    { provide: ColorSchemePort, useValue: ports.colorScheme },
    { provide: AnalyticsPort, useValue: ports.analytics },
  ];
}
