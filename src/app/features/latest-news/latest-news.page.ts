import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { listOutline } from 'ionicons/icons';

/** Headlines by date from the user's own feeds, and feeds by newspaper: two tabs, each with its own stack. */
@Component({
  selector: 'app-latest-news',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, TranslatePipe],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom" color="primary">
        <ion-tab-button tab="feeds-by-date" [attr.aria-label]="'latestNews' | translate">
          <ion-icon src="assets/icon/time.svg" aria-hidden="true"></ion-icon>
        </ion-tab-button>
        <ion-tab-button tab="feeds-by-newspaper" [attr.aria-label]="'newspapers' | translate">
          <ion-icon name="list-outline" size="large" aria-hidden="true"></ion-icon>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-tab-button {
      max-width: none;
      --color: var(--ion-color-primary-contrast);
      --color-selected: var(--ion-color-primary-contrast);
      --background-focused: var(--ion-color-primary-shade);
    }
    ion-tab-button.tab-selected {
      --background: var(--ion-color-primary-shade);
      background: var(--ion-color-primary-shade);
    }
    ion-icon {
      color: var(--ion-color-primary-contrast);
    }
    ion-icon[src] {
      filter: brightness(0) invert(var(--lysblad-tab-icon-invert, 1));
    }
  `,
})
export class LatestNewsPage {
  constructor() {
    addIcons({ listOutline });
  }
}
