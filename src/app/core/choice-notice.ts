import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { injectToasts } from '../shared/lazy-overlays';

/** Tells the user that a choice of theirs (a favourite, a feed, a setting) could not be kept on the phone. */
@Injectable({ providedIn: 'root' })
export class ChoiceNotice {
  private readonly toasts = injectToasts();
  private readonly translate = inject(TranslateService);

  couldNotSave(): void {
    void this.toasts
      .create({
        message: this.translate.instant('choice_not_saved'),
        duration: 4000,
        position: 'bottom',
        color: 'danger',
      })
      .then((toast) => toast.present());
  }
}
