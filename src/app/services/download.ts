import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';

/** GETs a JSON document; transport errors, error statuses and bodies that are not JSON all reject. */
export function downloadJson(http: HttpClient, url: string): Promise<unknown> {
  return firstValueFrom(http.get<unknown>(url));
}

/** Parses a stored JSON copy; nothing stored, or text that is not JSON, reads as `fallback`. */
export function parseStored<T>(text: string | null, fallback: T): unknown {
  if (text === null) return fallback;
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}
