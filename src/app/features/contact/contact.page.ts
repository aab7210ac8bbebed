import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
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
import { map } from 'rxjs';
import { EmailComposerPort } from '../../platform/email-composer.port';
import { AnalyticsPort } from '../../platform/ports';
import { FormService } from './form.service';
import { describeError, serviceLog } from '../../core/log';
import { APP_IDENTITY } from '../../config/build-settings';
import { contactSubject } from './contact-subject';
import { emailAddress } from './email-address';
import { MenuButtonComponent } from '../../shared/menu-button.component';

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
  private readonly header = viewChild(IonHeader, { read: ElementRef });
  /** While the composer is being opened a second Send would open a second e-mail. */
  private readonly sending = signal(false);

  readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, emailAddress]],
    message: ['', [Validators.minLength(MESSAGE_MIN_LENGTH), Validators.required]],
  });
  protected readonly minLength = MESSAGE_MIN_LENGTH;
  /** What is wrong with the address; shown once the field has been left or a send was tried. */
  protected readonly emailError = toSignal(
    this.form.controls.email.statusChanges.pipe(map(() => this.emailErrorKey())),
    { initialValue: this.emailErrorKey() },
  );
  /** How many characters the message has, for the text that says how many it needs. */
  protected readonly messageLength = toSignal(
    this.form.controls.message.valueChanges.pipe(map((text) => text.length)),
    { initialValue: 0 },
  );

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

  /**
   * Hands the message to the mail composer. The form is emptied only once the composer has it: a phone
   * without a mail account keeps what was written, and says why nothing opened.
   */
  async send(): Promise<void> {
    if (this.sending()) return;
    this.formService.markFormGroupTouched(this.form);
    if (this.form.invalid) {
      void this.presentToast(this.translate.instant('form.error'));
      return;
    }
    const { email, message } = this.form.getRawValue();
    this.sending.set(true);
    try {
      await this.composer.open({
        to: [this.identity.EMAIL],
        cc: [email],
        subject: contactSubject(this.identity, this.translate.instant('contact')),
        body: message,
      });
    } catch (error) {
      this.log.error(`The mail composer did not open: ${describeError(error)}`);
      void this.presentToast(this.translate.instant('contact.mail_failed'));
      return;
    } finally {
      this.sending.set(false);
    }
    this.form.reset();
    this.analytics.logEvent('application', { action: 'contact_us_page' });
  }

  private emailErrorKey(): string {
    const errors = this.form.controls.email.errors;
    if (errors?.['required']) return 'contact.email.required';
    return errors ? 'contact.email.invalid' : '';
  }

  /** Drawn at the top, below the title bar rather than over it. */
  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: 3000,
      position: 'top',
      positionAnchor: this.header()?.nativeElement,
      color: 'danger',
    });
    await toast.present();
  }
}
