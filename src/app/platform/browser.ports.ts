/** Colours of the platform's browser sheet (iOS: the Safari view; Android: a custom tab). */
export interface SheetOptions {
  readonly showShareItem: boolean;
  readonly tintColor: string;
  readonly controlTintColor: string;
  readonly barColor: string;
  readonly toolbarColor: string;
}

export type SheetEvent =
  | { readonly type: 'opened' }
  | { readonly type: 'loaded' }
  | { readonly type: 'closed' }
  | { readonly type: 'error'; readonly error: unknown };

/** The browser view that the platform lays over the app. */
export abstract class BrowserSheetPort {
  abstract isAvailable(): Promise<boolean>;
  /** Opens the sheet; `onEvent` hears every event until it has closed. */
  abstract open(url: string, options: SheetOptions, onEvent: (event: SheetEvent) => void): void;
}

export interface BrowserButton {
  readonly image: string;
  readonly imagePressed: string;
  readonly align: 'left' | 'right';
  readonly event?: string;
}

export interface BrowserMenuItem {
  readonly event: string;
  readonly label: string;
}

/** The themed in-app browser's options, built anew for each opening. */
export interface InAppBrowserOptions {
  /** Window features, such as "toolbar=no,zoom=no". */
  readonly features: string;
  readonly statusbar: { readonly color: string };
  readonly toolbar: { readonly height?: number; readonly color: string };
  readonly title: { readonly color: string; readonly showPageTitle: boolean; readonly staticText: string };
  readonly closeButton: BrowserButton;
  readonly menu: BrowserButton & { readonly cancel: string; readonly items: readonly BrowserMenuItem[] };
  readonly backButtonCanClose: boolean;
  readonly progressBar: { readonly show: boolean; readonly backgroundColor: string; readonly color: string };
  /** iOS only. */
  readonly backButton?: BrowserButton;
}

export type InAppBrowserEvent =
  | { readonly type: 'exit' }
  | { readonly type: 'reloadPage' }
  | { readonly type: 'openInBrowser' }
  | { readonly type: 'sharePressed'; readonly title: string; readonly url: string }
  | { readonly type: 'error' | 'critical' | 'loadfail'; readonly message?: string };

export interface InAppBrowserWindow {
  reload(): void;
  close(): void;
}

/** The themed in-app browser: a window over the app with its own toolbar, title and menu. */
export abstract class InAppBrowserPort {
  abstract open(
    url: string,
    options: InAppBrowserOptions,
    onEvent: (event: InAppBrowserEvent) => void,
  ): InAppBrowserWindow;
}

/** The device's default handler for an address: system browser, mail app, store app. */
export abstract class SystemBrowserPort {
  abstract open(url: string): Promise<void>;
}

/** The system share sheet, with a message alone. */
export abstract class SharePort {
  abstract share(message: string): Promise<void>;
}
