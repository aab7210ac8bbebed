import { Injectable, inject } from '@angular/core';
import type { ToastOptions } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { injectToasts } from './lazy-overlays';
import { StoredDownloads } from './download';
import { ServiceLog } from './log';

/** A button on a confirmation that takes the change back. */
export interface UndoButton {
  readonly handler: () => void;
  /** Told when the confirmation goes without its button being used (its time ran out, or a newer word replaced it). */
  readonly expired?: (replaced: boolean) => void;
}

/** What the user is told once a change is stored. */
export interface Confirmation {
  /** The text, already translated. */
  readonly message: string;
  readonly undo?: UndoButton;
}

/** One change of a choice of the user's (a favourite, a feed, a setting), to be stored or shown as stored again. */
export interface ChoiceChange {
  readonly key: string;
  /** The whole record to store, as it is with this change. */
  readonly value: unknown;
  readonly log: ServiceLog;
  readonly writeFailed?: string;
  /**
   * Whether this change is still the latest of its key. A later change stores the whole record again, this
   * change with it, so its outcome speaks for both and this one's is not shown.
   */
  readonly latest: () => boolean;
  /** Shows what is stored again in place of the change: the star empty, the box unticked. */
  readonly revert: () => void;
  /** Said once the change is stored; nothing when left out. */
  readonly confirm?: () => Confirmation | null;
  /** A change the app made by itself is put back without a word. */
  readonly quiet?: boolean;
}

interface Shown {
  readonly toast: HTMLIonToastElement;
  /** Whether a newer toast took its place. */
  replaced: boolean;
}

/** How a change ended: stored, put back, or left to the later change that stores it too. */
export type ChoiceOutcome = 'stored' | 'reverted' | 'superseded';

/**
 * The one path of every choice the user makes: the change shows at once, is stored, and what the user is
 * told follows what was stored. A confirmation comes only once the choice is on the phone; a choice the
 * phone refused is shown as stored again, with one red word. Only one such word is on screen at a time, the
 * newest, so that no button hides beneath another toast.
 */
@Injectable({ providedIn: 'root' })
export class ChoiceNotice {
  private readonly toasts = injectToasts();
  private readonly translate = inject(TranslateService);
  private readonly downloads = inject(StoredDownloads);
  private shown: Shown | null = null;

  async keep(change: ChoiceChange): Promise<ChoiceOutcome> {
    const saved = await this.downloads.saveChoice(change.key, change.value, change.log, {
      writeFailed: change.writeFailed,
    });
    if (saved) {
      const confirmation = change.confirm?.();
      if (confirmation) void this.say(confirmation);
      return 'stored';
    }
    if (!change.latest()) return 'superseded';
    change.revert();
    if (!change.quiet) this.couldNotSave();
    return 'reverted';
  }

  couldNotSave(): void {
    void this.show({
      message: this.translate.instant('choice_not_saved'),
      duration: 4000,
      position: 'bottom',
      color: 'danger',
    });
  }

  /** A confirmation in the success colour, with its Undo button when it has one. */
  async say({ message, undo }: Confirmation): Promise<void> {
    const shown = await this.show({
      message,
      duration: undo ? 5000 : 3000,
      position: 'bottom',
      color: 'success',
      ...(undo
        ? { buttons: [{ text: this.translate.instant('undo'), role: 'undo', handler: undo.handler }] }
        : {}),
    });
    if (!undo?.expired) return;
    const { role } = await shown.toast.onDidDismiss();
    if (role !== 'undo') undo.expired(shown.replaced);
  }

  /** Shows a toast in place of the one on screen. */
  private async show(options: ToastOptions): Promise<Shown> {
    const toast = await this.toasts.create(options);
    const previous = this.shown;
    const shown: Shown = { toast, replaced: false };
    this.shown = shown;
    if (previous) {
      previous.replaced = true;
      void previous.toast.dismiss();
    }
    await toast.present();
    return shown;
  }
}
