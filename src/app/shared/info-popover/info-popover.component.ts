import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { linkOutline, newspaperOutline } from 'ionicons/icons';
import { toASCII, toUnicode } from 'punycode';

/**
 * The host name of an absolute address as its readers write it: "www.sø.dk", not the ASCII form the
 * address parser keeps ("www.xn--s-5ga.dk"). A leading www stays; empty when there is no host.
 */
export function getDomain(link: string): string {
  let host: string;
  try {
    host = new URL(link).hostname;
  } catch {
    return '';
  }
  return host.split('.').map(readableLabel).join('.');
}

/**
 * A label in its own letters, unless those letters mix scripts that no one writes together: a Cyrillic
 * "а" inside a Latin name looks like "a" and would show another site's name. Such a label stays in its
 * ASCII form, as browsers show it. Latin may go with the scripts of Chinese, Japanese and Korean.
 */
function readableLabel(label: string): string {
  if (!label.startsWith('xn--')) return label;
  let decoded: string;
  try {
    decoded = toUnicode(label);
    // Only a label that is exactly the encoding of its letters: "xn--invalid-" would show as "invalid".
    if (toASCII(decoded) !== label) return label;
  } catch {
    return label;
  }
  const scripts = new Set([...decoded].filter((char) => SCRIPT_LETTER.test(char)).map(scriptOf));
  const together = WRITTEN_TOGETHER.some((set) => [...scripts].every((script) => set.includes(script)));
  return scripts.size <= 1 || together ? decoded : label;
}

const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Devanagari',
  'Bengali',
  'Thai',
  'Han',
  'Hiragana',
  'Katakana',
  'Hangul',
  'Bopomofo',
] as const;
/** A letter of one script; marks such as the Japanese long-vowel sign belong to several and count for none. */
const SCRIPT_LETTER = /(?![\p{Script=Common}\p{Script=Inherited}])\p{L}/u;
const SCRIPT_TESTS = SCRIPTS.map((script) => [script, new RegExp(`\\p{Script=${script}}`, 'u')] as const);
const WRITTEN_TOGETHER: readonly (readonly string[])[] = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Hangul'],
  ['Latin', 'Han', 'Bopomofo'],
];

function scriptOf(letter: string): string {
  return SCRIPT_TESTS.find(([, test]) => test.test(letter))?.[0] ?? `other:${letter}`;
}

/** Tells what a row is and where it leads: a name and the host name of its link. */
@Component({
  selector: 'app-info-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="info">
      <p>
        <ion-icon name="newspaper-outline" aria-hidden="true"></ion-icon>
        <strong dir="auto">{{ name }}</strong>
      </p>
      @if (link) {
        <p>
          <ion-icon name="link-outline" aria-hidden="true"></ion-icon>
          <u dir="auto">{{ link }}</u>
        </p>
      }
    </div>
  `,
  styles: `
    .info {
      font-size: 0.8em;
      text-align: center;
      padding: 8px 12px;
    }
    p {
      margin: 6px 0;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      overflow-wrap: anywhere;
    }
    ion-icon {
      flex: none;
      font-size: 1.2em;
    }
  `,
})
export class InfoPopoverComponent implements OnInit {
  // Set by the popover controller before the first render, so plain inputs suffice.
  @Input() name = '';
  @Input() link = '';

  constructor() {
    addIcons({ newspaperOutline, linkOutline });
  }

  ngOnInit(): void {
    this.link = getDomain(this.link);
  }
}

/** Opens the info popover at the tap that asked for it. */
export async function presentInfoPopover(
  popovers: { create(options: object): Promise<{ present(): Promise<void> }> },
  event: Event,
  name: string,
  link: string,
): Promise<void> {
  const popover = await popovers.create({
    component: InfoPopoverComponent,
    componentProps: { name, link },
    event,
    translucent: true,
    // Ionic marks the popover modal but gives it no role: it is a dialog, named after what it tells about.
    htmlAttributes: { role: 'dialog', 'aria-label': name },
  });
  await popover.present();
}
