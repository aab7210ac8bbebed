import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { linkOutline, newspaperOutline } from 'ionicons/icons';

/** The host name of an absolute address, as it is (a leading www stays); empty when there is none. */
export function getDomain(link: string): string {
  try {
    return new URL(link).hostname;
  } catch {
    return '';
  }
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
