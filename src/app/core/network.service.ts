import { DestroyRef, Injectable, Injector, assertInInjectionContext, inject } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { injectAlerts } from './lazy-overlays';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  Observable,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  pairwise,
} from 'rxjs';
import { NetworkInfoPort, PlatformPort } from '../platform/ports';
import { ConnectionStatus } from './config.types';
import { RetryRule } from './failure';
import { describeError, serviceLog } from './log';

/** Follows the device's connectivity from the moment the platform is ready. */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly info = inject(NetworkInfoPort);
  // Only the alert needs the texts; the status must not, since every download reads it.
  private readonly injector = inject(Injector);
  private readonly alerts = injectAlerts();
  private readonly log = serviceLog('NetworkService');
  private readonly changes = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.Offline);
  /** The connection as last reported: offline until the platform has said otherwise. */
  readonly status = toSignal(this.changes, { requireSync: true });
  /** Whether the platform has given its first reading; the status before it is only a starting value. */
  private read = false;

  constructor() {
    inject(PlatformPort)
      .ready()
      .then(() => this.watch())
      .catch((error) => this.log.error(`Could not watch the connection: ${describeError(error)}`));
  }

  onNetworkChange(): Observable<ConnectionStatus> {
    return this.changes.asObservable();
  }

  /**
   * Each time the connection returns after it was lost: the moment a download that failed for want of it may
   * go. The first reading at start is no return: the status was only not known before it.
   */
  backOnline(): Observable<void> {
    return this.changes.pipe(
      distinctUntilChanged(),
      pairwise(),
      filter(
        ([before, now]) =>
          this.read && before === ConnectionStatus.Offline && now === ConnectionStatus.Online,
      ),
      map(() => undefined),
    );
  }

  getCurrentNetworkStatus(): ConnectionStatus {
    return this.changes.getValue();
  }

  updateNetworkStatus(status: ConnectionStatus): void {
    this.changes.next(status);
  }

  showNoConnectionAlert(): void {
    firstValueFrom(this.injector.get(TranslateService).get('no_internet'))
      .then((message: string) => this.presentNoConnectionAlert(message))
      .catch((error) => this.log.error(`Could not show the no-connection alert: ${describeError(error)}`));
  }

  private async presentNoConnectionAlert(message: string): Promise<void> {
    const alert = await this.alerts.create({
      message,
      cssClass: 'alert-primary',
      buttons: [{ text: 'OK', role: 'cancel', cssClass: 'alert-button-dismiss' }],
    });
    await alert.present();
  }

  private async watch(): Promise<void> {
    this.info.onDisconnect(() => {
      if (this.getCurrentNetworkStatus() !== ConnectionStatus.Online) return;
      this.log.info('Network offline');
      this.updateNetworkStatus(ConnectionStatus.Offline);
    });
    this.info.onConnect(() => {
      if (this.getCurrentNetworkStatus() !== ConnectionStatus.Offline) return;
      this.log.info('Network online');
      this.updateNetworkStatus(ConnectionStatus.Online);
    });
    const type = await this.info.connectionType();
    this.updateNetworkStatus(type === 'none' ? ConnectionStatus.Offline : ConnectionStatus.Online);
    this.read = true;
  }
}

/**
 * A `RetryRule` for a list that lives as long as the current injection context (a screen, or a list made in
 * one): it hears the connection come back until that context ends.
 */
export function injectRetryRule(reload: () => void): RetryRule {
  assertInInjectionContext(injectRetryRule);
  const retry = new RetryRule(reload);
  inject(NetworkService)
    .backOnline()
    .pipe(takeUntilDestroyed(inject(DestroyRef)))
    .subscribe(() => retry.connectionBack());
  return retry;
}
