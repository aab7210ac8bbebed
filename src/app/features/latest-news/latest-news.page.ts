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
      <ion-tab-bar slot="bottom" color="bar">
        <ion-tab-button tab="feeds-by-date" [attr.aria-label]="'latestNews' | translate">
          <ion-icon src="assets/icon/time.svg" aria-hidden="true"></ion-icon>
        </ion-tab-button>
        <ion-tab-button tab="feeds-by-newspaper" [attr.aria-label]="'newspapers' | translate">
          <ion-icon name="list-outline" size="large" aria-hidden="true"></ion-icon>
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
  // In the bars' colour like every toolbar; the selected tab stands on the darker shade, marked by a line.
  styles: `
    ion-tab-button {
      max-width: none;
      --color: var(--ion-color-bar-contrast);
      --color-selected: var(--ion-color-bar-contrast);
      --background-focused: var(--ion-color-bar-shade);
    }
    ion-tab-button.tab-selected {
      --background: var(--ion-color-bar-shade);
      background: var(--ion-color-bar-shade);
      box-shadow: inset 0 3px 0 var(--ion-color-bar-contrast);
    }
    ion-icon {
      color: var(--ion-color-bar-contrast);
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
