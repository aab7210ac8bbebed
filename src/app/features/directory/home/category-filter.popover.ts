/*
 * Draws one switch per category and keeps no switch state itself. A tap writes to the shared
 * filter store, and the store's signal comes back through `isOn` to set the switch. The category
 * list is read once, when the component is created, while the switches follow the signal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { CategoriesService } from '../categories.service';
import { Id } from '../../../core/id';
import { Category } from '../directory.types';
import { CategoryFilterStore, getFilterId } from './category-filter';

/** Switches per category; every switch takes effect at once on the home screen, through the filter's store. */
@Component({
  selector: 'app-category-filter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonToggle, IonLabel, TranslatePipe],
  template: `
    <ion-list lines="full">
      @for (category of categories; track $index) {
        <ion-item>
          <ion-toggle [checked]="isOn(category)" (ionChange)="applyFilters(category.id, $event)">
            <ion-label>{{ category.name | translate }}</ion-label>
          </ion-toggle>
        </ion-item>
      }
    </ion-list>
  `,
})
export class CategoryFilterComponent {
  private readonly filters = inject(CategoryFilterStore);

  /** The categories in memory when the popover opens; the catch-all category 0 is never offered. */
  protected readonly categories: Category[] = inject(CategoriesService)
    .shown()
    .filter((category) => category.id !== 0);
  protected readonly state = this.filters.filter;

  /**
   * A category never touched has no key in the filter, and one switched off has `false`; the
   * strict comparison reads both as off. Id 3 is looked up as `key-3`.
   */
  protected isOn(category: Category): boolean {
    return this.state()[getFilterId(category.id)] === true;
  }

  /**
   * `checked` is the state after the tap, so the store is told the wanted value rather than asked
   * to flip its own.
   */
  applyFilters(id: Id, event: ToggleCustomEvent): void {
    this.filters.applyFilters(id, event.detail.checked);
  }
}
