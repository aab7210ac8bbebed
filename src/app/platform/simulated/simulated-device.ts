import { inject, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { SESSION_PREFIX } from '../mode';
import type { SimulatedAdNetwork } from './ad-network.simulated';
import type { SimulatedVideoPlayer } from './video-player.simulated';

declare global {
  interface Window {
    /** The simulated phone, for a person or a test at the console. */
    lysbladDevice?: SimulatedDevice;
  }
}

export type SimulatedPhase = 'running' | 'background' | 'ended';

/** How the phone's store takes writes: as usual, full (no more room than `room` characters), or refusing all. */
export type SimulatedStore =
  { readonly kind: 'ok' } | { readonly kind: 'full'; readonly room: number } | { readonly kind: 'refuse' };

/**
 * A phone drawn inside the browser, so that every device-only path can be tried by a person and by tests.
 * Each switch is read from the page's query (`?online=0`, `?lang=sv-SE`, `?scheme=dark`) and kept for the
 * browser session; `window.lysbladDevice` changes them while the app runs. Built by `platformProviders`.
 */
export class SimulatedDevice {
  private readonly window = inject(DOCUMENT).defaultView as Window;
  private readonly query = new URLSearchParams(this.window.location.search);
  private readonly connectivityListeners: ((online: boolean) => void)[] = [];

  readonly online = signal(this.flag('online', true));
  /** The store's switch; a full store has the room its stored texts take when it is switched. */
  readonly store = signal<SimulatedStore>(this.storeState(this.setting('store')));
  readonly splashVisible = signal(true);
  readonly phase = signal<SimulatedPhase>('running');
  /** The phone's ad plug-in and video player, for the console; each links itself in when it is made. */
  ads?: SimulatedAdNetwork;
  video?: SimulatedVideoPlayer;

  constructor(readonly platform: 'android' | 'ios') {
    this.window.lysbladDevice = this;
  }

  /** A switch's text: from the query when given there (and then remembered), else from the session. */
  setting(name: string): string | null {
    const key = SESSION_PREFIX + name;
    const asked = this.query.get(name);
    if (asked !== null) this.window.sessionStorage.setItem(key, asked);
    return this.window.sessionStorage.getItem(key);
  }

  flag(name: string, fallback: boolean): boolean {
    const value = this.setting(name);
    if (value === null || value === '') return fallback;
    return !/^(0|false|no|off)$/i.test(value);
  }

  setOnline(online: boolean): void {
    if (online === this.online()) return;
    this.online.set(online);
    this.window.sessionStorage.setItem(SESSION_PREFIX + 'online', online ? '1' : '0');
    for (const listener of this.connectivityListeners) listener(online);
  }

  /** Makes the phone's store full (as full as it is now), refuse every write, or take writes again. */
  setStore(kind: SimulatedStore['kind']): void {
    this.window.sessionStorage.setItem(SESSION_PREFIX + 'store', kind);
    this.store.set(this.storeState(kind));
  }

  private storeState(kind: string | null): SimulatedStore {
    if (kind === 'refuse') return { kind };
    if (kind === 'full') return { kind, room: storedSize(this.window.localStorage) };
    return { kind: 'ok' };
  }

  onConnectivity(listener: (online: boolean) => void): void {
    this.connectivityListeners.push(listener);
  }

  /** What the phone's back key does: the app's back-button handlers decide. */
  pressBack(): void {
    if (this.phase() !== 'running') return;
    this.window.document.dispatchEvent(new Event('backbutton'));
  }

  sendToBackground(): void {
    console.log('[Device] app minimised');
    this.phase.set('background');
  }

  bringToFront(): void {
    if (this.phase() === 'background') this.phase.set('running');
  }

  end(): void {
    console.log('[Device] app ended');
    this.phase.set('ended');
  }
}

/** The characters a store holds, keys and values. */
export function storedSize(store: Storage): number {
  let size = 0;
  for (let index = 0; index < store.length; index++) {
    const key = store.key(index) ?? '';
    size += key.length + (store.getItem(key) ?? '').length;
  }
  return size;
}
