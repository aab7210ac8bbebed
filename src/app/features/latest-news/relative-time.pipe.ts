import { Pipe, PipeTransform, inject } from '@angular/core';
import { RelativeTimeFormatter } from '../../core/relative-time';

/**
 * "5 minutes ago" for a date text. Pure: it is written again only when the date, the shared clock's `now`
 * or the word set (`locale`) changes.
 */
@Pipe({ name: 'relativeTime' })
export class RelativeTimePipe implements PipeTransform {
  private readonly formatter = inject(RelativeTimeFormatter);

  transform(date: string, now: number, _locale: string): string {
    const time = Date.parse(date);
    return Number.isNaN(time) ? '' : this.formatter.format(time, now);
  }
}
