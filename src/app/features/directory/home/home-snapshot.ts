import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { COUNTRY_PAGE_KEYS } from '../../../core/country.store';

/**
 * Where home keeps what it last drew of its whole list, for the page to paint on the next start
 * (src/snapshot-paint.js). It is the page's own storage, not the app's store: the painting runs before the
 * app and must read it at once, which the phone's store cannot answer. A change of country removes it.
 */
export const HOME_SNAPSHOT_KEY = COUNTRY_PAGE_KEYS.homeSnapshot;

export interface SnapshotBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export interface SnapshotIcon extends SnapshotBox {
  /** The icon's drawing as a picture, drawn as a mask in `color`. */
  readonly mask: string;
  readonly color: string;
  readonly opacity: string;
}

export interface SnapshotRow {
  readonly name: string;
  readonly category: string;
  readonly icon: string;
  readonly favourite: boolean;
}

export type SnapshotField = SnapshotBox &
  Record<'background' | 'radius' | 'shadow' | 'placeholder' | 'indent' | 'font' | 'color', string>;

/** What the painting draws, all of it as home drew it: texts as shown, places as measured. */
export interface HomeSnapshot {
  readonly v: 1;
  readonly mode: string | null;
  readonly dark: boolean;
  readonly dir: string;
  readonly lang: string;
  readonly header: {
    readonly height: number;
    readonly shadow: string;
    readonly field: SnapshotField | null;
    readonly icons: readonly SnapshotIcon[];
  };
  /** The list's box, the first row's top and the rows' height. */
  readonly list: SnapshotBox;
  readonly first: number;
  readonly rowHeight: number;
  readonly rows: readonly SnapshotRow[];
}

const box = (element: Element): SnapshotBox => {
  const { x, y, width, height } = element.getBoundingClientRect();
  return { x, y, w: width, h: height };
};

const visible = (element: Element) => {
  const { width, height } = element.getBoundingClientRect();
  return width > 0 && height > 0 && element.checkVisibility?.({ visibilityProperty: true }) !== false;
};

/** Every `ion-icon` under `root`, inside the shadow roots of Ionic's elements too. */
function iconsUnder(root: ParentNode): Element[] {
  const found: Element[] = [];
  for (const element of root.querySelectorAll('*')) {
    if (element.tagName === 'ION-ICON') found.push(element);
    if (element.shadowRoot) found.push(...iconsUnder(element.shadowRoot));
  }
  return found;
}

const PAINT = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'] as const;

/**
 * An icon's drawing as a standalone picture: its shapes carry the paint its styles gave them, in black,
 * since the painting uses it as a mask.
 */
function iconPicture(icon: Element): string | null {
  const svg = icon.shadowRoot?.querySelector('svg');
  if (!svg) return null;
  const copy = svg.cloneNode(true) as SVGSVGElement;
  const originals = [svg, ...svg.querySelectorAll('*')];
  const copies = [copy, ...copy.querySelectorAll('*')];
  originals.forEach((original, i) => {
    const style = getComputedStyle(original);
    for (const property of PAINT) {
      const value = style.getPropertyValue(property);
      const paint = property === 'fill' || property === 'stroke';
      copies[i].setAttribute(property, paint && value !== 'none' ? '#000' : value);
    }
    copies[i].removeAttribute('class');
  });
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  return `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(copy))}`;
}

/** The search field as drawn, with its placeholder. */
function fieldOf(header: Element): SnapshotField | null {
  const input = header.querySelector<HTMLInputElement>('ion-searchbar input');
  if (!input || !visible(input)) return null;
  const style = getComputedStyle(input);
  const hint = getComputedStyle(input, '::placeholder');
  const opacity = Number(hint.opacity);
  return {
    ...box(input),
    background: style.backgroundColor,
    radius: style.borderRadius,
    shadow: style.boxShadow,
    placeholder: input.placeholder,
    indent: style.paddingInlineStart,
    font: style.font,
    color:
      opacity >= 0 && opacity < 1
        ? `color-mix(in srgb, ${hint.color} ${Math.round(opacity * 100)}%, transparent)`
        : hint.color,
  };
}

/**
 * Reads home as it is drawn: its header, and the rows of the list's top that the screen shows. `null` when
 * there is nothing to paint (no row drawn).
 */
export function readHomeSnapshot(host: Element, document: Document): HomeSnapshot | null {
  const header = host.querySelector('ion-header');
  const viewport = host.querySelector('cdk-virtual-scroll-viewport');
  const rows = [...host.querySelectorAll('.newspaper')];
  // Only the list's top is painted at a start; a list scrolled away keeps the snapshot it had.
  if (!header || !viewport || rows.length === 0 || viewport.scrollTop !== 0) return null;
  const list = box(viewport);
  const first = rows[0].getBoundingClientRect();
  const shown = rows.filter((row) => row.getBoundingClientRect().top < list.y + list.h);
  const icons = iconsUnder(header)
    .filter(visible)
    .flatMap((icon) => {
      const mask = iconPicture(icon);
      const { color, opacity } = getComputedStyle(icon);
      return mask ? [{ ...box(icon), mask, color, opacity }] : [];
    });
  return {
    v: 1,
    mode: document.documentElement.getAttribute('mode'),
    dark: document.body.classList.contains('dark'),
    dir: document.documentElement.dir || 'ltr',
    lang: document.documentElement.lang,
    header: {
      height: header.getBoundingClientRect().height,
      shadow: getComputedStyle(header).boxShadow,
      field: fieldOf(header),
      icons,
    },
    list,
    first: first.top,
    rowHeight: first.height,
    rows: shown.map((row) => ({
      name: row.querySelector('h2')?.textContent?.trim() ?? '',
      category: row.querySelector('p')?.textContent?.trim() ?? '',
      icon:
        /assets\/icon\/([a-z0-9-]+)\.svg$/.exec(
          row.querySelector('.category-icon')?.getAttribute('src') ?? '',
        )?.[1] ?? '',
      favourite: row.querySelector('.star')?.getAttribute('aria-pressed') === 'true',
    })),
  };
}

/**
 * Keeps home's snapshot: written after a draw of the whole list, from what is on screen, and gone with the
 * country it showed. Writing waits for the frame to be drawn, so that it never delays one.
 */
@Injectable({ providedIn: 'root' })
export class HomeSnapshotStore {
  private readonly document = inject(DOCUMENT);
  private readonly storage = this.document.defaultView?.localStorage ?? null;
  private pending: ReturnType<typeof setTimeout> | undefined;
  private written: string | null = null;

  /** Home drew its whole list: its snapshot is taken once the frame is drawn. */
  takeAfterDraw(host: Element): void {
    clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      // A screen moved in front meanwhile: what it shows is not home's.
      if (!host.isConnected || host.classList.contains('ion-page-hidden')) return;
      const snapshot = readHomeSnapshot(host, this.document);
      if (snapshot) this.write(JSON.stringify(snapshot));
    }, 250);
  }

  /** The country changed, or home has nothing to show: the next start paints nothing. */
  remove(): void {
    clearTimeout(this.pending);
    this.written = null;
    try {
      this.storage?.removeItem(HOME_SNAPSHOT_KEY);
    } catch {
      // A page without storage has no snapshot either.
    }
  }

  private write(text: string): void {
    if (text === this.written) return;
    try {
      this.storage?.setItem(HOME_SNAPSHOT_KEY, text);
      this.written = text;
    } catch {
      // A full or refused store only costs the next start its painting.
    }
  }
}
