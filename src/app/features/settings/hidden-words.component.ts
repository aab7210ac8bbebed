/*
 * Lets the reader type a word or phrase to hide, add it, and remove the ones kept. Typing goes
 * through edit into a text signal; add sends that text to the store and turns the outcome into an
 * emptied field or a message under it. The rows are read straight from the store's signal, so a
 * word appears or vanishes when the store changes, not when a button is tapped. The component's
 * own state is the typed text, the current message and the flag that an add is running.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { HIDDEN_PHRASE_LENGTH } from '../../shared/hidden-words';
import { HIDDEN_PHRASES, HiddenWordsStore } from '../../shared/hidden-words.store';

/** Why a word was not added, as the field says it under itself. */
interface Problem {
  readonly key: string;
  /**
   * The names are those a message's placeholders can use: word for one already there, count for a
   * full list.
   */
  readonly params: Readonly<Record<string, string | number>>;
}

/**
 * The reader's hidden words on the settings screen: a field to add one, the list with a remove button on
 * each. The list shows what the phone keeps: a change it refused is taken back by the store, which says so.
 */
@Component({
  selector: 'app-hidden-words',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel, IonInput, IonButton, IonIcon, TranslatePipe],
  template: `
    <section class="hidden-words" aria-labelledby="hidden-words-title">
      <header>
        <h2 id="hidden-words-title">{{ 'hidden_words' | translate }}</h2>
        <p class="note">{{ 'hidden_words_note' | translate }}</p>
      </header>
      <div class="add">
        <ion-input
          class="word"
          fill="outline"
          labelPlacement="floating"
          enterkeyhint="done"
          autocapitalize="off"
          [maxlength]="maxLength"
          [label]="'hidden_words_field' | translate"
          [value]="text()"
          [class.problem]="problem() !== null"
          [attr.aria-describedby]="problem() ? 'hidden-word-problem' : null"
          (ionInput)="edit($event.detail.value)"
          (keydown.enter)="add()"
        ></ion-input>
        <ion-button class="add-word" fill="solid" [disabled]="adding()" (click)="add()">{{
          'hidden_words_add' | translate
        }}</ion-button>
      </div>
      <!-- Said as it appears, and named by the field as its description. -->
      <p id="hidden-word-problem" class="problem-text" role="alert">
        @if (problem(); as problem) {
          {{ problem.key | translate: problem.params }}
        }
      </p>
      @if (words().length > 0) {
        <ion-list lines="full">
          @for (word of words(); track word) {
            <ion-item class="hidden-word">
              <ion-label dir="auto">{{ word }}</ion-label>
              <ion-button
                slot="end"
                fill="clear"
                color="medium"
                class="remove"
                [attr.aria-label]="'hidden_words_remove' | translate: { word }"
                (click)="remove(word)"
              >
                <ion-icon slot="icon-only" name="close-circle-outline" aria-hidden="true"></ion-icon>
              </ion-button>
            </ion-item>
          }
        </ion-list>
      } @else {
        <p class="none">{{ 'hidden_words_none' | translate }}</p>
      }
    </section>
  `,
  styles: `
    header {
      padding: 20px 16px 4px;
    }
    h2 {
      font-size: 1rem;
      font-weight: 600;
      margin: 0;
    }
    .note {
      margin: 4px 0 0;
      font-size: 0.875rem;
      color: var(--ion-color-medium);
    }
    ion-list {
      padding: 0;
    }
    .add {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      padding: 8px 16px 12px;
    }
    .word {
      flex: 1;
      min-width: 0;
    }
    .add-word {
      margin: 0;
      height: 56px;
    }
    .word.problem {
      --border-color: var(--ion-color-danger);
      --highlight-color-focused: var(--ion-color-danger);
    }
    .problem-text {
      margin: -4px 16px 8px;
      font-size: 0.8125rem;
      color: var(--ion-color-danger);
    }
    .problem-text:empty {
      display: none;
    }
    .remove {
      margin: 0;
      min-width: 48px;
      min-height: 48px;
    }
    .none {
      margin: 0;
      padding: 4px 16px 16px;
      color: var(--ion-color-medium);
    }
  `,
})
export class HiddenWordsComponent {
  private readonly store = inject(HiddenWordsStore);

  protected readonly maxLength = HIDDEN_PHRASE_LENGTH;
  /**
   * The store's own signal, not a copy. The template tracks rows by the word itself, which relies
   * on no word being in the list twice.
   */
  protected readonly words = this.store.words;
  /**
   * Bound one way to the field, so edit has to write each input back. If this stayed at '' while
   * the reader typed, setting '' after an add would be no change and the field would keep its
   * text.
   */
  protected readonly text = signal('');
  /**
   * Null means no message; the red border and the field's description hang on the same value.
   */
  protected readonly problem = signal<Problem | null>(null);
  /** One add at a time: a second tap while the first is stored would only hear "already hidden". */
  protected readonly adding = signal(false);

  constructor() {
    // Registers the icon that the template asks for as close-circle-outline.
    addIcons({ closeCircleOutline });
    // Not awaited: the screen draws at once and the rows follow when the store's signal is filled.
    void this.store.load();
  }

  protected edit(value: string | null | undefined): void {
    this.text.set(value ?? '');
    // An answer belongs to the text it was given for, so it goes as soon as that text changes.
    this.problem.set(null);
  }

  async add(): Promise<void> {
    // The disabled button does not cover the Enter key, which calls this method directly.
    if (this.adding()) return;
    this.adding.set(true);
    // Taken before the wait, so the message below names the word that was sent even if the reader
    // has typed on.
    const text = this.text();
    // The flag is cleared on failure too; a rejection then passes on to the caller and the switch
    // is not reached.
    const outcome = await this.store.add(text).finally(() => this.adding.set(false));
    switch (outcome) {
      case 'added':
        this.edit('');
        return;
      case 'known':
        // The store gets the text as typed; the message gets it trimmed, so "  fodbold* " is named
        // as "fodbold*".
        this.problem.set({ key: 'hidden_words_known', params: { word: text.trim() } });
        return;
      case 'empty':
        this.problem.set({ key: 'hidden_words_empty', params: {} });
        return;
      case 'full':
        this.problem.set({ key: 'hidden_words_full', params: { count: HIDDEN_PHRASES } });
        return;
      case 'not-saved':
        // The store said it could not be kept; the text stays so the reader can try again.
        return;
    }
  }

  remove(word: string): Promise<boolean> {
    // No row is touched here, so a word the store keeps after a refusal simply stays in the list.
    return this.store.remove(word);
  }
}
