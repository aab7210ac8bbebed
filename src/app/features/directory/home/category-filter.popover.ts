import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import type { ToggleCustomEvent } from '@ionic/angular';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { StoragePort } from '../../../platform/ports';
import { CategoriesService } from '../categories.service';
import { Category, CategoryFilter, emptyFilter } from '../directory.types';
import { parseStored } from '../../../core/download';
import { isPlainObject } from '../../../core/merge';
import { FILTER_KEY, getFilterId } from './category-filter';

/** Switches per category; every switch takes effect at once on the home screen. */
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
export class CategoryFilterComponent implements OnInit {
  private readonly storage = inject(StoragePort);
  private readonly service = inject(CategoriesService);

  /** The categories in memory when the popover opens; the catch-all category 0 is never offered. */
  protected readonly categories: Category[] = this.service.categories.filter((category) => category.id !== 0);
  /** The home screen's filter, given when the popover opens; the stored one replaces it at once. */
  @Input() filter: CategoryFilter = emptyFilter();
  protected readonly state = signal<CategoryFilter>(emptyFilter());

  async ngOnInit(): Promise<void> {
    const stored = parseStored(await this.storage.get(FILTER_KEY).catch(() => null), null);
    this.state.set(
      isPlainObject(stored) && Array.isArray(stored['enabled'])
        ? (stored as unknown as CategoryFilter)
        : emptyFilter(),
    );
  }

  protected isOn(category: Category): boolean {
    return this.state()[getFilterId(category.id)] === true;
  }

  applyFilters(id: unknown, event: ToggleCustomEvent): void {
    const on = event.detail.checked;
    const filter: CategoryFilter = { ...this.state(), enabled: [...this.state().enabled] };
    filter[getFilterId(id)] = on;
    const index = filter.enabled.indexOf(id);
    if (on && index >= 0) {
      this.state.set(filter);
      return;
    }
    if (on) filter.enabled.push(id);
    else if (index >= 0) filter.enabled.splice(index, 1);
    this.state.set(filter);
    void this.storage.set(FILTER_KEY, JSON.stringify(filter));
    this.service.filteredCategories.next(filter);
  }
}
