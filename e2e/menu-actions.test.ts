/*
 * Walks a phone-sized app through its menu actions and checks what each one hands to the device.
 * Constants are served by route handlers, which catch only requests made after they are
 * registered, so they come before the app is opened. The outcome is read from elements marked
 * `data-device`, from the console lines and from localStorage. Console lines are collected into an
 * array that keeps growing, so a plain check on it belongs after a waiting check on the screen.
 */
import { Page, expect, test } from '@playwright/test';
import { consoleLines, homeSearch, menuItems, openApp, openMenu } from './app';

/**
 * The same address goes in as `STORE_LINK` and is looked for in the outside notice, so a match
 * shows the served constant was used.
 */
const STORE = 'https://lysblad.example/store/den';
/**
 * A locator looks the element up at each check, so it can be made before any notice exists and can
 * also prove that none appeared.
 */
const outsideNotice = (page: Page) => page.locator('[data-device="outside-notice"]');

/** Serves the edition's constants as given, over empty common constants. */
async function serveConstants(page: Page, constants: Record<string, unknown>): Promise<void> {
  // The trailing `*` lets the pattern match with a query string after the file name.
  await page.route('**/static/common/constants.json*', (route) => route.fulfill({ json: {} }));
  await page.route('**/static/den/constants.json*', (route) => route.fulfill({ json: constants }));
}

/**
 * `hasText` matches part of the text, and the click fails if more than one item fits, so a label
 * has to single out one menu item.
 */
async function tapMenu(page: Page, label: string): Promise<void> {
  await openMenu(page);
  await menuItems(page).filter({ hasText: label }).click();
}

test.describe('the star-rating dialog', () => {
  test('four stars thank the user after a second and open the store page', async ({ page }) => {
    // Listening starts before the app opens, so lines written during start-up are in the array
    // too.
    const lines = consoleLines(page);
    await serveConstants(page, { STORE_LINK: STORE });
    await openApp(page, { query: 'device=android' });
    await tapMenu(page, 'Rate the app!');

    const dialog = page.locator('ion-modal.rate-modal app-rating-dialog');
    await expect(dialog).toContainText(
      'Help our team to keep improving the application. Rate us with 5 stars!',
    );
    await expect(dialog.locator('.star')).toHaveCount(5);
    // This check does not wait. It relies on the dialog already being on screen, by which time the
    // event has been logged.
    expect(lines).toContain('[Analytics] event application {"action":"rate_us"}');

    // `nth` counts from zero, so 3 is the fourth star: four stars light up and the event below
    // carries `"rate":4`.
    await dialog.locator('.star').nth(3).click();
    // The lit stars have to be checked before the thanks, because the stars are gone from the
    // dialog once the thanks replace them.
    await expect(dialog.locator('.star.lit')).toHaveCount(4);
    await expect(dialog).toContainText('Thanks for your feedback.');
    await expect(dialog.locator('img.happy')).toBeVisible();
    await expect(dialog.locator('.star')).toHaveCount(0);
    await expect(outsideNotice(page)).toContainText(STORE);
    expect(lines).toContain(
      '[Analytics] event application {"page":"rate_popup","rate":4,"action":"rate_us"}',
    );
    // localStorage holds strings, so the flag is compared with the text 'true', not with a
    // boolean.
    expect(await page.evaluate(() => localStorage.getItem('rate_popup_prompted'))).toBe('true');

    // No close button: the backdrop closes it.
    await page.mouse.click(195, 80);
    await expect(page.locator('ion-modal.rate-modal')).toHaveCount(0);
  });

  test('two stars only thank the user', async ({ page }) => {
    const lines = consoleLines(page);
    // The store link is served here as well, so a store page that stays closed is due to the low
    // rating and not to a missing address.
    await serveConstants(page, { STORE_LINK: STORE });
    await openApp(page, { query: 'device=android' });
    await tapMenu(page, 'Rate the app!');
    const dialog = page.locator('ion-modal.rate-modal app-rating-dialog');
    // Index 1 is the second star.
    await dialog.locator('.star').nth(1).click();
    await expect(dialog).toContainText('Thanks for your feedback.');
    // The store page would have been opened in the same step that showed the thanks.
    expect(lines.filter((line) => line.startsWith('[Device] open outside'))).toEqual([]);
    // A count of zero passes at once when nothing is there, so it means something only after the
    // thanks have been awaited.
    await expect(outsideNotice(page)).toHaveCount(0);
  });
});

test.describe('the new-version notice', () => {
  const notice = (page: Page) => page.locator('ion-alert.alert-primary');

  // One test for each row: the button, the action it reports, whether the store page opens, and
  // what is stored afterwards. `as const` keeps each position's own type; without it every value
  // would be a mix of string, boolean and null and would not fit the calls below.
  for (const [button, action, opens, stored] of [
    ['Update', 'newversion_popup_ok', true, null],
    ['Not show anymore', 'newversion_popup_dismiss', false, 'true'],
    ['Later', 'newversion_popup_later', false, null],
  ] as const) {
    // `stored` also picks the ending of the title: 'true' gives "never returns", null gives
    // "returns at the next start".
    test(`"${button}" reports "${action}" and the notice ${stored ? 'never returns' : 'returns at the next start'}`, async ({
      page,
    }) => {
      const lines = consoleLines(page);
      // The contact tests below show the app as v3.8.3. Compared as numbers, 3.10.0 is newer
      // because 10 is more than 8; compared as text it would come first, because "1" sorts before
      // "8", and the notice would not be due.
      await serveConstants(page, { LAST_VERSION: '3.10.0', STORE_LINK: STORE });
      await openApp(page, { query: 'device=android' });
      await expect(notice(page)).toContainText(
        'There is a new improved version of the application. Do you want to update?',
      );
      // The backdrop does not close it.
      await page.mouse.click(195, 80);
      await expect(notice(page)).toBeVisible();

      await notice(page).getByRole('button', { name: button }).click();
      // Waiting for the notice to go gives the button's handler time to run before the console
      // lines and the store are read.
      await expect(notice(page)).toHaveCount(0);
      expect(lines).toContain(`[Analytics] event application {"action":"${action}"}`);
      if (opens) await expect(outsideNotice(page)).toContainText(STORE);
      else await expect(outsideNotice(page)).toHaveCount(0);
      // `getItem` gives null for a key that was never set, so the null in the table can be
      // compared directly.
      expect(await page.evaluate(() => localStorage.getItem('newversion_popup_prompted'))).toBe(stored);

      if (stored) {
        // The world-app notice is asked for in the same start-up step, right after the stored flag is read, and
        // comes through the same dialogs: once it is on screen, a due new-version notice would be there too.
        await page.unroute('**/static/den/constants.json*');
        // The same version is offered again, so the update is still due and the stored flag alone
        // can hold its notice back.
        await page.route('**/static/den/constants.json*', (route) =>
          route.fulfill({ json: { LAST_VERSION: '3.10.0', STORE_LINK: STORE, SHOW_WORLD_APP_POPUP: true } }),
        );
      }
      // A reload keeps localStorage and the page's routes, which makes it the app's next start
      // with the choice remembered.
      await page.reload();
      await expect(homeSearch(page)).toBeVisible();
      if (stored) {
        // The world-app notice carries the same alert class, so this locator finds it too. The
        // next two checks tell them apart.
        await expect(notice(page)).toBeVisible();
        // Counts alerts of every kind, so a new-version notice standing beside the other one would
        // make it two.
        await expect(page.locator('ion-alert')).toHaveCount(1);
        // The array asks for exactly these buttons in this order. The new-version notice has a
        // third, "Not show anymore", so two buttons mean it is the other one.
        await expect(notice(page).locator('button')).toHaveText(['Update', 'Later']);
      } else {
        await expect(notice(page)).toBeVisible();
      }
    });
  }
});

test.describe('share and contact', () => {
  test('Share hands the recommendation and the Android store line to the share sheet', async ({ page }) => {
    const lines = consoleLines(page);
    // Only an Android link is given, and the message is expected to hold a single store line.
    await serveConstants(page, { SHARE_LINK: { android: 'https://lysblad.example/get/den/android' } });
    await openApp(page, { query: 'device=android' });
    await tapMenu(page, 'Share');
    await expect(page.locator('[data-device="share-message"]')).toHaveText(
      'Check out this great app!\nAndroid: https://lysblad.example/get/den/android',
    );
    expect(lines).toContain('[Analytics] event application {"action":"share_app"}');
  });

  test('Contact offers Email, which writes to the support address under the contact subject', async ({
    page,
  }) => {
    await openApp(page, { query: 'device=android' });
    await tapMenu(page, 'Contact');
    const chooser = page.locator('ion-alert.alert-primary');
    await expect(chooser).toContainText('Contact');
    await expect(chooser.locator('button')).toHaveText(['Email', 'Website']);
    await chooser.getByRole('button', { name: 'Email' }).click();
    // A string is compared with the whole text of the notice, so extra words before or after the
    // address would fail.
    await expect(outsideNotice(page)).toHaveText(
      'Opened outside the app: mailto:support@lysblad.app?subject=Android [Lysblad v3.8.3] Contact',
    );
  });
});

/** The toast in view lies wholly below the screen's title bar. */
async function toastBelowTitle(page: Page): Promise<void> {
  // The header is measured once because it stays put; the toast is measured again on each try
  // because it slides in. With a header from 0 to 56 pixels, a toast top of 40 is tried again and
  // 56 passes.
  const header = await page.locator('app-contact ion-header').boundingBox();
  await expect(async () => {
    // The visible box of an `ion-toast` is the wrapper inside its shadow root, so that is measured
    // instead of the host element.
    const top = await page
      .locator('ion-toast')
      .last()
      .evaluate((toast) => toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(header!.y + header!.height);
  }).toPass({ timeout: 3_000 });
}

test('the contact form says beside each field what is wrong, then hands the message to the mail composer', async ({
  page,
}) => {
  const lines = consoleLines(page);
  await serveConstants(page, {});
  await openApp(page, { query: 'device=android', path: '/contact' });
  const email = page.locator('app-contact ion-input.email');
  const message = page.locator('app-contact ion-textarea.message');
  const send = page.locator('app-contact ion-button.send');
  const toast = page.locator('ion-toast');
  await expect(email.locator('input')).toBeFocused();
  // Polled, because the console line may arrive a little after the field has taken the focus.
  await expect.poll(() => lines).toContain('[Analytics] screen Contact');
  // How long a message must be is said before anything is wrong.
  await expect(message.locator('.helper-text')).toHaveText('At least 20 characters.');

  // Sending the empty form marks the untouched fields as touched, which lets their errors show.
  await send.click();
  await expect(toast).toContainText('Please check the form values');
  await toastBelowTitle(page);
  await expect(email).toHaveClass(/ion-touched/);
  await expect(email).toHaveClass(/ion-invalid/);
  await expect(email.locator('.error-text')).toHaveText('Enter your email address.');
  await expect(message).toHaveClass(/ion-invalid/);
  await expect(message.locator('.error-text')).toHaveText(
    'The message needs at least 20 characters (0 so far).',
  );

  // A one-letter ending is refused as incomplete, while the message is tried on both sides of its
  // limit: 8 + 1 + 10 = 19 characters here, and 6 + 1 + 10 + 3 = 20 below.
  await email.locator('input').fill('anna@example.d');
  await message.locator('textarea').fill('Nineteen characters');
  await expect(message.locator('.error-text')).toHaveText(
    'The message needs at least 20 characters (19 so far).',
  );
  await message.locator('textarea').fill('Twenty characters!!!');
  await send.click();
  // Now the message is valid and the address alone stops the sending.
  await expect(email).toHaveClass(/ion-invalid/);
  await expect(email.locator('.error-text')).toHaveText('This is not a complete email address.');
  await expect(message).toHaveClass(/ion-valid/);
  await expect(page.locator('[data-device="mail-composer"]')).toHaveCount(0);

  // Capitals and long endings are ordinary addresses.
  await email.locator('input').fill('Anna@Firma.online');
  await send.click();
  const composer = page.locator('[data-device="mail-composer"]');
  await expect(composer.locator('[data-device="mail-to"]')).toHaveText('support@lysblad.app');
  // The reader's address goes in as a copy recipient, with its capitals kept as typed.
  await expect(composer.locator('[data-device="mail-cc"]')).toHaveText('Anna@Firma.online');
  await expect(composer.locator('[data-device="mail-subject"]')).toHaveText(
    'Android [Lysblad v3.8.3] Contact',
  );
  await expect(composer.locator('[data-device="mail-body"]')).toHaveText('Twenty characters!!!');
  // Send was pressed three times, and the two refused attempts must not have reported anything.
  expect(
    lines.filter((line) => line === '[Analytics] event application {"action":"contact_us_page"}'),
  ).toHaveLength(1);

  // The mail is discarded, not sent, and the form still ends up empty: handing the message over is
  // enough.
  await composer.locator('[data-device="mail-discard"]').click();
  await expect(composer).toHaveCount(0);
  await expect(email.locator('input')).toHaveValue('');
  await expect(message.locator('textarea')).toHaveValue('');
  // Ionic shows an error text when a field is both touched and invalid, so the emptied address
  // must be untouched again or it would be marked wrong at once.
  await expect(email).not.toHaveClass(/ion-touched/);
});

test('a phone whose mail composer cannot open keeps the message and says so', async ({ page }) => {
  const lines = consoleLines(page);
  await serveConstants(page, {});
  // `mail=fail` makes the composer refuse to open, although the form itself is filled in
  // correctly.
  await openApp(page, { query: 'device=android&mail=fail', path: '/contact' });
  const email = page.locator('app-contact ion-input.email');
  const message = page.locator('app-contact ion-textarea.message');
  await email.locator('input').fill('anna@example.dk');
  await message.locator('textarea').fill('The feeds load slowly on the train.');
  await page.locator('app-contact ion-button.send').click();

  await expect(page.locator('ion-toast')).toContainText(
    'Your mail app could not be opened. Your message is kept, so you can try again.',
  );
  await toastBelowTitle(page);
  await expect(email.locator('input')).toHaveValue('anna@example.dk');
  await expect(message.locator('textarea')).toHaveValue('The feeds load slowly on the train.');
  await expect(page.locator('[data-device="mail-composer"]')).toHaveCount(0);
  // The event counts messages that reached the composer, so a failed opening must leave no trace
  // of it.
  expect(lines.some((line) => line.includes('contact_us_page'))).toBe(false);
  expect(lines.some((line) => line.startsWith('[ContactPage] The mail composer did not open'))).toBe(true);
});

test('Return in the contact address moves on to the message; only Send sends', async ({ page }) => {
  await serveConstants(page, {});
  await openApp(page, { query: 'device=android', path: '/contact' });
  const email = page.locator('app-contact ion-input.email');
  const message = page.locator('app-contact ion-textarea.message');
  // Keystrokes go to whatever has the focus, so typing has to wait until the address field has it.
  await expect(email.locator('input')).toBeFocused();

  await page.keyboard.type('anna@example.dk');
  await page.keyboard.press('Enter');
  await expect(message.locator('textarea')).toBeFocused();
  // Untouched, so not shown as wrong.
  await expect(message).toHaveClass(/ion-untouched/);

  // With the form complete, Return in the address still sends nothing.
  await page.keyboard.type('Twenty characters!!!');
  await email.locator('input').focus();
  await page.keyboard.press('Enter');
  await expect(message.locator('textarea')).toBeFocused();
  // A refused form would raise a toast and an accepted one would open the composer, so the absence
  // of both shows that nothing was submitted.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('[data-device="mail-composer"]')).toHaveCount(0);

  // The same form then goes through with Send, which proves it was complete when Return left it
  // alone.
  await page.locator('app-contact ion-button.send').click();
  await expect(page.locator('[data-device="mail-composer"] [data-device="mail-cc"]')).toHaveText(
    'anna@example.dk',
  );
});
