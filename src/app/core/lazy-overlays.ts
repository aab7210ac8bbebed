import { EnvironmentInjector, Type, inject, runInInjectionContext } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's alerts, toasts, dialogs and popovers are fetched the first time one is shown. They only ever appear
 * after the first screen, and together they weigh more than the home screen, so the start does not pay for
 * them. The controllers are the ordinary injectable ones, so a test that provides its own still gets it; the
 * dialog and popover controllers, which nothing provides at start, are made on the spot.
 */
function injectOnFirstUse<T extends { create(options: never): Promise<unknown> }>(
  load: () => Promise<Type<T>>,
): Pick<T, 'create'> {
  const injector = inject(EnvironmentInjector);
  let instance: Promise<T> | undefined;
  const controller = () => {
    if (!instance) {
      instance = load().then(
        (token) => injector.get(token, null) ?? runInInjectionContext(injector, () => new token()),
      );
      // A fetch that failed (the files were replaced by an update meanwhile) is tried again next time.
      instance.catch(() => (instance = undefined));
    }
    return instance;
  };
  const create = async (options: Parameters<T['create']>[0]) => (await controller()).create(options);
  return { create } as Pick<T, 'create'>;
}

export type Alerts = Pick<AlertController, 'create'>;
export type Toasts = Pick<ToastController, 'create'>;
export type Modals = Pick<ModalController, 'create'>;
export type Popovers = Pick<PopoverController, 'create'>;

/**
 * Ionic names an alert's dialog by its header. One without a header is named by its message instead, and the
 * message is then not read a second time as the description.
 */
function nameByMessage(alert: HTMLIonAlertElement): void {
  const { header, subHeader, message, htmlAttributes = {} } = alert;
  if (header || subHeader || typeof message !== 'string') return;
  if (htmlAttributes['aria-label'] || htmlAttributes['aria-labelledby']) return;
  alert.htmlAttributes = { 'aria-label': message, 'aria-describedby': undefined, ...htmlAttributes };
}

export function injectAlerts(): Alerts {
  const alerts = injectOnFirstUse(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  return {
    create: async (options) => {
      const alert = await alerts.create(options);
      nameByMessage(alert);
      return alert;
    },
  };
}

/** The tab bar of the screen in view, when it has one. */
function visibleTabBar(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('ion-tab-bar')].find(
    (bar) => bar.offsetParent !== null && !bar.closest('.ion-page-hidden'),
  );
}

/** A toast at the bottom of a screen with tabs stands above the tab bar rather than over it. */
export function injectToasts(): Toasts {
  const toasts = injectOnFirstUse(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );
  return {
    create: (options = {}) => {
      const atBottom = (options.position ?? 'bottom') === 'bottom';
      const positionAnchor = atBottom && !options.positionAnchor ? visibleTabBar() : undefined;
      return toasts.create(positionAnchor ? { ...options, positionAnchor } : options);
    },
  };
}

export const injectModals = (): Modals =>
  injectOnFirstUse(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));

export const injectPopovers = (): Popovers =>
  injectOnFirstUse(() => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));
