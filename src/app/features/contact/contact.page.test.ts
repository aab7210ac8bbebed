import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeEmailComposer, FakeOverlays, fakePorts, providePorts } from '../../../testing/fakes';
import { EmailComposerPort } from '../../platform/email-composer.port';
import { APP_IDENTITY, resolveBuildSettings } from '../../config/build-settings';
import { EDITIONS } from '../../config/editions';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ContactPage } from './contact.page';

const MESSAGE = 'The app is great, but\n  the feeds load slowly.';

function setup(language: 'en' | 'da' = 'en') {
  const ports = fakePorts();
  const overlays = new FakeOverlays();
  const composer = new FakeEmailComposer();
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(ports),
      ...overlays.providers(),
      provideTranslateService(),
      { provide: APP_IDENTITY, useValue: resolveBuildSettings(EDITIONS, {}).identity },
      { provide: EmailComposerPort, useValue: composer },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation(language, {
    contact: language === 'en' ? 'Contact' : 'Kontakt',
    'form.error': language === 'en' ? 'Please check the form values' : 'Tjek venligst formularen',
  });
  translate.use(language);
  const page = TestBed.runInInjectionContext(() => new ContactPage());
  return { page, form: page.form, ports, overlays, composer };
}

describe('the contact form', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['anna@example.dk', true],
    ['anna.b+news_1%x-y@mail.example.info', true],
    ['Anna@example.dk', false],
    ['anna@Example.dk', false],
    ['anna@example.DK', false],
    ['anna@example.d', false],
    ['anna@example.museum', false],
    ['anna@example', false],
    ['anna@@example.dk', false],
    ['anna @example.dk', false],
  ])('takes the address %j: %s', (email, valid) => {
    const { form } = setup();
    form.controls.email.setValue(email);
    expect(form.controls.email.valid).toBe(valid);
  });

  it.each([
    [0, false],
    [19, false],
    [20, true],
  ])('takes a message of %i characters: %s', (length, valid) => {
    const { form } = setup();
    form.controls.message.setValue('m'.repeat(length));
    expect(form.controls.message.valid).toBe(valid);
  });

  it('refuses an empty form with the toast at the top, marks both fields touched and opens nothing', async () => {
    const { page, form, overlays, composer, ports } = setup();
    page.send();
    await vi.waitFor(() => expect(overlays.toasts).toHaveLength(1));
    expect(overlays.toasts[0]).toEqual({
      message: 'Please check the form values',
      duration: 3000,
      position: 'top',
      color: 'danger',
    });
    expect(form.controls.email.touched && form.controls.message.touched).toBe(true);
    expect(composer.opened).toEqual([]);
    expect(ports.analytics.events).toEqual([]);
  });

  it('keeps the text of a refused form', () => {
    const { page, form } = setup();
    form.setValue({ email: 'Anna@example.dk', message: MESSAGE });
    page.send();
    expect(form.getRawValue()).toEqual({ email: 'Anna@example.dk', message: MESSAGE });
  });

  it.each<['en' | 'da', string]>([
    ['en', 'Android [Lysblad v3.8.3] Contact'],
    ['da', 'Android [Lysblad v3.8.3] Kontakt'],
  ])(
    'in "%s" sends the message unchanged to the support address under "%s", then empties the form',
    (language, subject) => {
      const { page, form, composer, ports, overlays } = setup(language);
      form.setValue({ email: 'anna@example.dk', message: MESSAGE });
      form.markAllAsTouched();
      page.send();
      expect(composer.opened).toEqual([
        { to: ['support@lysblad.app'], cc: ['anna@example.dk'], subject, body: MESSAGE },
      ]);
      expect(form.getRawValue()).toEqual({ email: '', message: '' });
      expect(form.controls.email.touched || form.controls.message.touched).toBe(false);
      expect(ports.analytics.events).toEqual([['application', { action: 'contact_us_page' }]]);
      expect(overlays.toasts).toEqual([]);
    },
  );

  it('empties the form and reports the send also when the composer cannot open', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, form, composer, ports } = setup();
    composer.fails = true;
    form.setValue({ email: 'anna@example.dk', message: MESSAGE });
    page.send();
    expect(form.getRawValue()).toEqual({ email: '', message: '' });
    expect(ports.analytics.events).toHaveLength(1);
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith(
        '[ContactPage] The mail composer did not open: no mail account',
      ),
    );
  });

  it('reports the screen at every entry', () => {
    const { page, ports } = setup();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(ports.analytics.screens).toEqual(['Contact', 'Contact']);
  });

  describe('the Return key in the address field', () => {
    function render() {
      const context = setup();
      const fixture = TestBed.createComponent(ContactPage);
      fixture.detectChanges();
      const element: HTMLElement = fixture.nativeElement;
      const focus = vi.spyOn(IonTextarea.prototype, 'setFocus').mockResolvedValue(undefined);
      const pressReturn = () => {
        const key = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
        element.querySelector('ion-input.email')?.dispatchEvent(key);
        return key;
      };
      return { ...context, form: fixture.componentInstance.form, focus, pressReturn };
    }

    it.each([
      ['an empty form', { email: '', message: '' }],
      ['an address alone', { email: 'anna@example.dk', message: '' }],
      ['a form ready to send', { email: 'anna@example.dk', message: MESSAGE }],
    ])('moves on to the message in %s, and sends, refuses and marks nothing', async (_case, values) => {
      const { form, focus, pressReturn, overlays, composer, ports } = render();
      form.setValue(values);
      const key = pressReturn();
      expect(key.defaultPrevented).toBe(true);
      expect(focus).toHaveBeenCalledTimes(1);
      await new Promise((done) => setTimeout(done));
      expect(overlays.toasts).toEqual([]);
      expect(composer.opened).toEqual([]);
      expect(ports.analytics.events).toEqual([]);
      expect(form.controls.message.touched).toBe(false);
      expect(form.getRawValue()).toEqual(values);
    });
  });
});
