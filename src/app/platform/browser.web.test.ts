/*
 * Checks the web adapters for outside addresses and sharing against a spied `window.open` and a
 * stubbed `navigator.share`. `BrowserOverlays` is shared with the adapters through the injector,
 * so its `share` signal shows whether the in-page sheet took over.
 */
import { TestBed } from '@angular/core/testing';
import { BrowserOverlays } from './simulated/browser-overlays';
import { OverlayHost, WebShare, WebSystemBrowser } from './browser.web';

function setup() {
  TestBed.configureTestingModule({ providers: [BrowserOverlays, OverlayHost, WebShare, WebSystemBrowser] });
  return {
    overlays: TestBed.inject(BrowserOverlays),
    share: TestBed.inject(WebShare),
    system: TestBed.inject(WebSystemBrowser),
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a `then` chained on a
 * settled share has run by the time this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done));

describe('browser adapters', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Deletion works because the tests define the stub as configurable; a leftover stub or sheet
    // element would leak into the next case.
    Reflect.deleteProperty(navigator, 'share');
    document.querySelectorAll('app-simulated-share').forEach((element) => element.remove());
  });

  it('opens outside addresses in a new tab that cannot reach back, and refuses the rest', async () => {
    const { system } = setup();
    // With `noopener`, `window.open` returns null even on success, so null must not count as
    // failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await system.open('mailto:kontakt@lysblad.dk');
    // URL parsing strips the leading space, so this would still be a `javascript:` address.
    await expect(system.open(' javascript:alert(1)')).rejects.toThrow();
    expect(open.mock.calls).toEqual([['mailto:kontakt@lysblad.dk', '_blank', 'noopener,noreferrer']]);
  });

  it('shares the message alone through the browser’s own sheet, and takes a dismissal as an answer', async () => {
    const { share, overlays } = setup();
    const native = vi.fn().mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    Object.defineProperty(navigator, 'share', { value: native, configurable: true });
    await share.share('Politiken https://politiken.dk/');
    expect(native).toHaveBeenCalledWith({ text: 'Politiken https://politiken.dk/' });
    expect(overlays.share()).toBeNull();
  });

  it.each([
    ['has no share sheet', undefined],
    ['refuses to share', vi.fn().mockRejectedValue(new DOMException('No activation', 'NotAllowedError'))],
  ])('shows the in-page share sheet when the browser %s', async (_case, native) => {
    if (native) Object.defineProperty(navigator, 'share', { value: native, configurable: true });
    const { share, overlays } = setup();
    let answered = false;
    // Not awaited: the promise settles only once `closeShare` below calls the request's `done`.
    void share.share('Politiken https://politiken.dk/').then(() => (answered = true));
    // The sheet's drawing is fetched with its first showing.
    await vi.waitFor(() => expect(overlays.share()?.message).toBe('Politiken https://politiken.dk/'));
    expect(document.querySelector('app-simulated-share')).not.toBeNull();
    overlays.closeShare();
    await settle();
    expect(answered).toBe(true);
  });
});
