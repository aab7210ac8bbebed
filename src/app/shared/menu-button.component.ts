import { ChangeDetectionStrategy, Component, ElementRef, inject } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { TranslatePipe } from '@ngx-translate/core';
import { MenuLoader } from './menu-loader';

/**
 * The side menu's button with its translated name. Ionic's menu button takes its name once, as it loads,
 * so it is drawn anew whenever the name changes (the translation arrives after the first screen draws).
 * The menu itself is built after the first screen (see `MenuLoader`): the button stays in its place
 * meanwhile, and a tap then opens the menu once it is there.
 */
@Component({
  selector: 'app-menu-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenuButton, TranslatePipe],
  template: `
    @for (label of ['a11y.menu' | translate]; track label) {
      <ion-menu-button [attr.aria-label]="label" [autoHide]="false"></ion-menu-button>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class MenuButtonComponent {
  private readonly menu = inject(MenuLoader);

  constructor() {
    // Caught on the way down, before Ionic's button toggles a menu that may arrive in the meantime and
    // be closed again by the open asked for here.
    inject<ElementRef<HTMLElement>>(ElementRef).nativeElement.addEventListener(
      'click',
      (event) => {
        if (this.menu.ready()) return;
        event.stopPropagation();
        this.menu.openWhenReady();
      },
      { capture: true },
    );
  }
}
