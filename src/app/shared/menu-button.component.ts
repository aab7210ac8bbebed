import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The side menu's button with its translated name. Ionic's menu button takes its name once, as it loads,
 * so it is drawn anew whenever the name changes (the translation arrives after the first screen draws).
 */
@Component({
  selector: 'app-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenuButton, TranslatePipe],
  template: `
    @for (label of ['a11y.menu' | translate]; track label) {
      <ion-menu-button [attr.aria-label]="label"></ion-menu-button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class MenuButtonComponent {}
