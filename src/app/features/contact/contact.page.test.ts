/*
 * Tests the contact page's form against fakes for the mail composer, the toasts and analytics:
 * what it refuses, what it hands over and what stays in the fields afterwards. `setup` builds the
 * page as a plain object without a template, enough for the rules and for `send`. The two `render`
 * helpers call `setup` for the fakes and then create the component for real, since field texts,
 * the toast's anchor and the Return key depend on the template. A test calls one of these first,
 * then drives the form and reads what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeEmailComposer, FakeOverlays, fakePorts, providePorts } from '../../../testing/fakes';
import { EmailComposerPort } from '../../platform/email-composer.port';
import { APP_IDENTITY, resolveBuildSettings } from '../../config/build-settings';
import { EDITIONS } from '../../config/editions';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ContactPage } from './contact.page';

/**
 * The line break and the two spaces after it are deliberate: a body that was trimmed or had its
 * white space collapsed would no longer equal this text. At 46 characters it is well over the
 * minimum of 20.
 */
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
    'contact.mail_failed': 'Your mail app could not be opened. Your message is kept, so you can try again.',
    'contact.email.required': 'Enter your email address.',
    'contact.email.invalid': 'This is not a complete email address.',
    'contact.message.hint': 'At least {{min}} characters.',
    'contact.message.too_short': 'The message needs at least {{min}} characters ({{count}} so far).',
  });
  // `send` looks its texts up with `instant`, which answers from the language in use at that
  // moment, so the language is set before a test can send.
  translate.use(language);
  // The page's fields call `inject()` while it is constructed, which throws outside an injection
  // context. No template is drawn this way, so the page's view queries find nothing and its toasts
  // have an undefined anchor.
  const page = TestBed.runInInjectionContext(() => new ContactPage());
  return { page, form: page.form, ports, overlays, composer };
}

describe('the contact form', () => {
  // The address rule itself has its own table; here, that the field is held to it and cannot be left empty.
  it.each<[string, boolean]>([
    ['', false],
    ['Anna@Example.dk', true],
    ['anna@firma.online', true],
    ['anna@example.d', false],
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
    // Length 0 is refused by the required rule, because the minimum length rule lets an empty
    // value pass. 19 fails the minimum length, and 20 is the first length that meets it.
    form.controls.message.setValue('m'.repeat(length));
    expect(form.controls.message.valid).toBe(valid);
  });

  it('refuses an empty form with the toast at the top, marks both fields touched and opens nothing', async () => {
    const { page, form, overlays, composer, ports } = setup();
    void page.send();
    // `send` does not wait for its toast, so the test waits for the toast itself rather than for
    // `send`.
    await vi.waitFor(() => expect(overlays.toasts).toHaveLength(1));
    // The anchor is undefined without a template, and `toEqual` ignores undefined properties, so
    // it need not be listed here.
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

  it('keeps the text of a refused form', async () => {
    const { page, form } = setup();
    // The message is valid, so the refusal comes from the address alone: its last part, "d", has
    // one letter where two are needed.
    form.setValue({ email: 'anna@example.d', message: MESSAGE });
    await page.send();
    expect(form.getRawValue()).toEqual({ email: 'anna@example.d', message: MESSAGE });
  });

  it.each<['en' | 'da', string]>([
    ['en', 'Android [Lysblad v3.8.3] Contact'],
    ['da', 'Android [Lysblad v3.8.3] Kontakt'],
  ])(
    'in "%s" sends the message unchanged to the support address under "%s", then empties the form',
    async (language, subject) => {
      const { page, form, composer, ports, overlays } = setup(language);
      form.setValue({ email: 'anna@example.dk', message: MESSAGE });
      // Touched beforehand, so that the untouched state checked below can come only from the reset
      // after a successful send.
      form.markAllAsTouched();
      await page.send();
      expect(composer.opened).toEqual([
        { to: ['support@lysblad.app'], cc: ['anna@example.dk'], subject, body: MESSAGE },
      ]);
      // The form group is non-nullable, so a reset returns the fields to their initial empty
      // strings rather than to null.
      expect(form.getRawValue()).toEqual({ email: '', message: '' });
      expect(form.controls.email.touched || form.controls.message.touched).toBe(false);
      expect(ports.analytics.events).toEqual([['application', { action: 'contact_us_page' }]]);
      expect(overlays.toasts).toEqual([]);
    },
  );

  describe('when the mail composer cannot open', () => {
    it('keeps both fields, says so and counts no send', async () => {
      // Keeps the expected error out of the test output and records it for the check below.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, form, composer, ports, overlays } = setup();
      composer.fails = true;
      form.setValue({ email: 'anna@example.dk', message: MESSAGE });
      await page.send();
      // The fake records an attempt even when it fails, so one entry here means that `send` did
      // reach the composer.
      expect(composer.opened).toHaveLength(1);
      // The failure path returns before the reset and the analytics call, which is why the text
      // stays and no event is logged.
      expect(form.getRawValue()).toEqual({ email: 'anna@example.dk', message: MESSAGE });
      expect(ports.analytics.events).toEqual([]);
      expect(console.error).toHaveBeenCalledWith(
        '[ContactPage] The mail composer did not open: no mail account',
      );
      await vi.waitFor(() => expect(overlays.toasts).toHaveLength(1));
      expect(overlays.toasts[0]).toMatchObject({
        message: 'Your mail app could not be opened. Your message is kept, so you can try again.',
        position: 'top',
        color: 'danger',
      });

      // Once the phone can send, the same text goes out and only then is the form emptied.
      composer.fails = false;
      // This works because the `sending` flag is cleared in a `finally` block. Were it left set
      // after the failure, this call would return at once and the count would stay at 1.
      await page.send();
      expect(composer.opened).toHaveLength(2);
      expect(composer.opened[1]).toEqual(composer.opened[0]);
      expect(form.getRawValue()).toEqual({ email: '', message: '' });
      expect(ports.analytics.events).toEqual([['application', { action: 'contact_us_page' }]]);
    });
  });

  it('opens one e-mail for a Send pressed again while the composer is opening', async () => {
    const { page, form, composer } = setup();
    form.setValue({ email: 'anna@example.dk', message: MESSAGE });
    // The first call runs without a pause up to the composer's `open` and has set `sending` by
    // then. The second call starts while that is pending, sees the flag and returns.
    await Promise.all([page.send(), page.send()]);
    expect(composer.opened).toHaveLength(1);
  });

  it('reports the screen at every entry', () => {
    const { page, ports } = setup();
    // Called by hand, as no Ionic navigation runs here to trigger the hook. Two entries must give
    // two reports, so the page may not remember that it has reported before.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(ports.analytics.screens).toEqual(['Contact', 'Contact']);
  });

  describe('on screen', () => {
    /** The texts Ionic shows below a field: the helper, and the error once the field is invalid and touched. */
    const texts = (field: Element | null) => {
      // Ionic's fields carry these texts as properties that the DOM's `Element` type does not
      // know, hence the cast.
      const { helperText, errorText } = field as unknown as { helperText?: string; errorText?: string };
      return { ...(helperText === undefined ? {} : { helperText }), errorText };
    };

    // `setup` also builds a page of its own, which is not the one on screen. `page` and `form`
    // therefore come after the spread and replace it; otherwise a test would change a form that no
    // template shows.
    function render() {
      const context = setup();
      const fixture = TestBed.createComponent(ContactPage);
      fixture.detectChanges();
      const element: HTMLElement = fixture.nativeElement;
      return {
        ...context,
        fixture,
        page: fixture.componentInstance,
        form: fixture.componentInstance.form,
        element,
      };
    }

    it.each([
      ['an empty address', '', 'Enter your email address.'],
      ['an address without a reachable host', 'anna@example', 'This is not a complete email address.'],
      ['a good address', 'Anna@Example.dk', ''],
    ])('says beside the field what is wrong with %s', async (_case, email, text) => {
      const { form, fixture, element } = render();
      form.controls.email.setValue(email);
      form.markAllAsTouched();
      fixture.detectChanges();
      await fixture.whenStable();
      expect(texts(element.querySelector('ion-input.email')).errorText).toBe(text);
    });

    it('says how long the message must be, and how long it is', async () => {
      const { form, fixture, element } = render();
      // "Too short" has 9 characters, the number expected in the error text. The field is not
      // touched: the text is handed to Ionic anyway, and Ionic decides when to show it.
      form.controls.message.setValue('Too short');
      fixture.detectChanges();
      await fixture.whenStable();
      expect(texts(element.querySelector('ion-textarea.message'))).toEqual({
        helperText: 'At least 20 characters.',
        errorText: 'The message needs at least 20 characters (9 so far).',
      });
    });

    it('draws its toasts below the title bar', async () => {
      const { page, overlays, element } = render();
      // The form is still empty, so this send is refused and raises the toast whose anchor is
      // checked.
      await page.send();
      await vi.waitFor(() => expect(overlays.toasts).toHaveLength(1));
      expect(overlays.toasts[0].positionAnchor).toBe(element.querySelector('ion-header'));
    });
  });

  describe('the Return key in the address field', () => {
    function render() {
      const context = setup();
      const fixture = TestBed.createComponent(ContactPage);
      fixture.detectChanges();
      const element: HTMLElement = fixture.nativeElement;
      // Replaced on the prototype, so the textarea that the template has already created uses the
      // spy too.
      const focus = vi.spyOn(IonTextarea.prototype, 'setFocus').mockResolvedValue(undefined);
      const pressReturn = () => {
        // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
        // stay false.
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
      // A wrongly started send would raise its toast a little later, in promise callbacks. This
      // lets them run, so that the empty lists below are not merely read too early.
      await new Promise((done) => setTimeout(done));
      expect(overlays.toasts).toEqual([]);
      expect(composer.opened).toEqual([]);
      expect(ports.analytics.events).toEqual([]);
      expect(form.controls.message.touched).toBe(false);
      expect(form.getRawValue()).toEqual(values);
    });
  });
});
