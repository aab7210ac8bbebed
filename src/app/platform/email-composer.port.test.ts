/*
 * Pins the exact string that `mailtoAddress` builds from one e-mail.
 */
import { mailtoAddress } from './email-composer.port';

describe('the "mailto:" address of a plain browser', () => {
  it('keeps the recipient readable and encodes every header so that the text arrives whole', () => {
    // The cc's plus becomes %2B and the line break %0A, while the recipient's @ is put back after
    // encoding.
    expect(
      mailtoAddress({
        to: ['support@lysblad.app'],
        cc: ['anna+news@example.dk'],
        subject: 'Android [Lysblad v3.8.3] Contact',
        body: 'Line one & two?\nbody=x #3',
      }),
    ).toBe(
      'mailto:support@lysblad.app?cc=anna%2Bnews%40example.dk&subject=Android%20%5BLysblad%20v3.8.3%5D%20Contact' +
        '&body=Line%20one%20%26%20two%3F%0Abody%3Dx%20%233',
    );
  });
});
