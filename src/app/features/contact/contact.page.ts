import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { EmailComposerPort } from '../../platform/email-composer.port';
import { AnalyticsPort } from '../../platform/ports';
import { FormService } from './form.service';
import { describeError, serviceLog } from '../../core/log';
import { APP_IDENTITY } from '../../config/build-settings';
import { contactSubject } from '../../shell/contact-subject';
import { MenuButtonComponent } from '../../shared/menu-button.component';

/** Small letters only, and a last part of two to four letters: stricter than the general e-mail check. */
export const EMAIL_PATTERN = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,4}$/;
export const MESSAGE_MIN_LENGTH = 20;

/**
 * A message to the makers, handed to the phone's mail composer as a new e-mail to the support address.
 * The address the user gives goes in as the copy, so that the makers' answer to everyone reaches it.
 */
@Component({
  selector: 'app-contact',
  templateUrl: './contact.page.html',
  styleUrl: './contact.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    MenuButtonComponent,
    IonTitle,
    IonContent,
    IonInput,
    IonTextarea,
    IonButton,
    TranslatePipe,
  ],
})
export class ContactPage implements ViewWillEnter, ViewDidEnter {
  private readonly identity = inject(APP_IDENTITY);
  private readonly translate = inject(TranslateService);
  private readonly toasts = inject(ToastController);
  private readonly analytics = inject(AnalyticsPort);
  private readonly composer = inject(EmailComposerPort);
  private readonly formService = inject(FormService);
  private readonly log = serviceLog('ContactPage');
  private readonly emailInput = viewChild(IonInput);
  private readonly messageInput = viewChild(IonTextarea);

  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email, Validators.pattern(EMAIL_PATTERN)]],
    message: ['', [Validators.minLength(MESSAGE_MIN_LENGTH), Validators.required]],
  });

  ionViewWillEnter(): void {
    this.analytics.setScreenName('Contact');
  }

  ionViewDidEnter(): void {
    void this.emailInput()?.setFocus();
  }

  /** Return in the address field moves on to the message, instead of sending a form half written. */
  toMessage(event: Event): void {
    event.preventDefault();
    void this.messageInput()?.setFocus();
  }

  send(): void {
    this.formService.markFormGroupTouched(this.form);
    if (this.form.invalid) {
      void this.presentToast(this.translate.instant('form.error'));
      return;
    }
    const { email, message } = this.form.getRawValue();
    this.composer
      .open({
        to: [this.identity.EMAIL],
        cc: [email],
        subject: contactSubject(this.identity, this.translate.instant('contact')),
        body: message,
      })
      .catch((error) => this.log.error(`The mail composer did not open: ${describeError(error)}`));
    this.form.reset();
    this.analytics.logEvent('application', { action: 'contact_us_page' });
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000, position: 'top', color: 'danger' });
    await toast.present();
  }
}
