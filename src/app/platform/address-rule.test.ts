/*
 * Runs a table of addresses through both checks and compares their answers, together with the
 * warnings logged on the way. A silent mock stands in for `console.warn`, and its record of calls
 * is what the tests read back as the log. The table mixes ordinary addresses with schemes
 * disguised by case, spaces, control characters or entities, and with values that are not strings.
 * A separate test covers how much of an address may reach the log.
 */
import { mayOpenInApp, mayOpenOutside } from './address-rule';

describe('address rule', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  const warnings = () => vi.mocked(console.warn).mock.calls.map(([line]) => line);

  // [address, inside the app, outside the app, scheme in the refusal]
  it.each<[unknown, boolean, boolean, string]>([
    ['https://www.dr.dk/nyheder', true, true, ''],
    ['http://localhost:5500/feeds/a.xml', true, true, ''],
    ['HTTPS://POLITIKEN.DK', true, true, ''],
    ['  https://jp.dk/ \n', true, true, ''],
    ['mailto:kontakt@lysblad.dk?subject=Android', false, true, 'mailto:'],
    ['market://details?id=app.lysblad', false, true, 'market:'],
    ['itms-apps://apps.apple.com/app/id1', false, true, 'itms-apps:'],
    ['itms-appss://apps.apple.com/app/id1', false, true, 'itms-appss:'],
    ['javascript:alert(1)', false, false, 'javascript:'],
    ['  JavaScript:alert(1)', false, false, 'javascript:'],
    ['java\tscript:alert(1)', false, false, 'javascript:'],
    ['\u0000\u001fjavascript:alert(1)', false, false, 'javascript:'],
    ['java\nscript://x.dk/%0aalert(1)', false, false, 'javascript:'],
    ['data:text/html,<script>alert(1)</script>', false, false, 'data:'],
    ['file:///etc/passwd', false, false, 'file:'],
    ['blob:https://x.dk/1234', false, false, 'blob:'],
    ['intent://scan/#Intent;scheme=zxing;end', false, false, 'intent:'],
    [' INTENT://scan/#Intent;end', false, false, 'intent:'],
    ['VBScript:msgbox(1)', false, false, 'vbscript:'],
    ['\n DATA:text/html;base64,PHNjcmlwdD4=', false, false, 'data:'],
    ['jav&#x09;ascript:alert(1)', false, false, 'relative'],
    ['javascript&colon;alert(1)', false, false, 'relative'],
    ['tel:+4512345678', false, false, 'tel:'],
    ['//www.dr.dk/', false, false, 'relative'],
    ['/home', false, false, 'relative'],
    ['', false, false, 'relative'],
    ['https://', false, false, 'invalid'],
    ['http://exa mple.dk/', false, false, 'invalid'],
    [null, false, false, 'invalid'],
    [undefined, false, false, 'invalid'],
    [42, false, false, 'invalid'],
  ])('%j: in the app %s, outside %s', (url, inApp, outside, refused) => {
    expect(mayOpenInApp(url)).toBe(inApp);
    expect(mayOpenOutside(url)).toBe(outside);
    // One line per refusal, since each check logs its own: `mailto:` is refused inside the app
    // alone and gives one line, `javascript:` gives two identical ones, and an https address must
    // leave the log empty.
    const expected = [inApp, outside]
      .filter((ok) => !ok)
      .map(() => `[Addresses] Refused to open ${refused} address`);
    expect(warnings()).toEqual(expected);
  });

  it('logs only the scheme, cut short, never the address', () => {
    const secret = 'token=abc123';
    mayOpenInApp(`x${'y'.repeat(200)}:${secret}`);
    const [line] = warnings();
    expect(line).not.toContain(secret);
    // The scheme with its colon is 202 characters, over the limit of 24, so the first 22 stay (the
    // x and 21 y's) and "…:" fills the last two places.
    expect(line).toBe(`[Addresses] Refused to open x${'y'.repeat(21)}…: address`);
  });
});
