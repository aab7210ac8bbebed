/*
 * Checks which picture addresses are tried and in what order, first on the plain function, then on
 * the rendered component. The component specs dispatch `load` and `error` by hand, so they never
 * wait for a real download.
 */
import { TestBed } from '@angular/core/testing';
import { LazyImageComponent, STILL_PLACEHOLDER, pictureAttempts } from './feed-item.component';

describe('pictureAttempts', () => {
  it.each<[string, (string | undefined)[], string[]]>([
    ['https as it is', ['https://a.test/p.jpg'], ['https://a.test/p.jpg']],
    ['plain http over https first', ['http://a.test/p.jpg'], ['https://a.test/p.jpg', 'http://a.test/p.jpg']],
    [
      'the fallback after the picture',
      ['https://a.test/p.jpg', '/assets/logo.jpg'],
      ['https://a.test/p.jpg', '/assets/logo.jpg'],
    ],
    [
      'nothing twice, nothing blank',
      ['/assets/logo.jpg', ' /assets/logo.jpg ', '', undefined],
      ['/assets/logo.jpg'],
    ],
    ['no address at all', [undefined, ''], []],
  ])('%s', (_name, addresses, expected) => {
    expect(pictureAttempts(...addresses)).toEqual(expected);
  });
});

describe('LazyImageComponent', () => {
  function render(src: string | undefined, fallback?: string) {
    const fixture = TestBed.createComponent(LazyImageComponent);
    fixture.componentRef.setInput('src', src);
    if (fallback) fixture.componentRef.setInput('fallback', fallback);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // Queried afresh on each call, because the image element may be gone or changed after a step.
    const picture = () => element.querySelector<HTMLImageElement>('img.picture');
    const standIn = () => element.querySelector<HTMLImageElement>('img.stand-in')?.getAttribute('src');
    const fail = () => {
      // Change detection has to follow the event, or the next query would still read the old
      // address.
      picture()!.dispatchEvent(new Event('error'));
      fixture.detectChanges();
    };
    return { fixture, picture, standIn, fail };
  }

  it('tries the picture over https, then as given, then the fallback, and ends on the still', () => {
    const { picture, standIn, fail } = render('http://a.test/p.jpg', '/assets/logo.jpg');
    expect(standIn()).toBe('assets/svg/loader.svg');
    expect(picture()!.getAttribute('src')).toBe('https://a.test/p.jpg');
    fail();
    expect(picture()!.getAttribute('src')).toBe('http://a.test/p.jpg');
    fail();
    expect(picture()!.getAttribute('src')).toBe('/assets/logo.jpg');
    fail();
    // Two inputs gave three addresses: the https form, the http one as given and the fallback. The
    // third failure uses up the list, so the picture element goes and only the still remains.
    expect(picture()).toBeNull();
    expect(standIn()).toBe(STILL_PLACEHOLDER);
  });

  it('shows the still at once for a row without any picture, and the picture once it has loaded', () => {
    expect(render(undefined).standIn()).toBe(STILL_PLACEHOLDER);
    const { fixture, picture, standIn } = render('https://a.test/p.jpg');
    picture()!.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    // Undefined rather than null, since the optional chaining in `standIn` finds no element to
    // read.
    expect(standIn()).toBeUndefined();
    expect(picture()!.classList.contains('hidden')).toBe(false);
  });
});
