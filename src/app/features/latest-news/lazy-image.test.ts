/*
 * Checks which addresses a picture is tried under and how `LazyImageComponent` walks through them.
 * The first block calls `pictureAttempts` alone; the second mounts the component in `TestBed` and
 * plays the browser's part by dispatching `load` and `error` events or by moving fake timers.
 * `render` hands back functions that search the DOM anew at each call, because the picture element
 * can go away between two steps. What changed in the component shows in the DOM only after change
 * detection, so the helpers run it before the test reads again.
 */
import { TestBed } from '@angular/core/testing';
import {
  LazyImageComponent,
  PICTURE_ATTEMPT_MS,
  STILL_PLACEHOLDER,
  pictureAttempts,
} from './feed-item.component';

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
    // `toEqual` fixes the order as well as the content. The plain http row gives two entries from
    // one address, https first; in the row about duplicates the padded `' /assets/logo.jpg '`
    // equals the first address once trimmed and is dropped.
    expect(pictureAttempts(...addresses)).toEqual(expected);
  });
});

describe('LazyImageComponent', () => {
  function render(src: string | undefined, fallback?: string) {
    const fixture = TestBed.createComponent(LazyImageComponent);
    fixture.componentRef.setInput('src', src);
    // Set only when given, so that without it the component keeps the initial value of its own
    // input.
    if (fallback) fixture.componentRef.setInput('fallback', fallback);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const picture = () => element.querySelector<HTMLImageElement>('img.picture');
    const standIn = () => element.querySelector<HTMLImageElement>('img.stand-in')?.getAttribute('src');
    const fail = () => {
      // The `!` makes a failure reported after the last address throw, since the picture element
      // is gone by then.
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
    // Two inputs made three attempts: https, http and the fallback. The third failure leaves none,
    // so the picture element itself is removed.
    expect(picture()).toBeNull();
    expect(standIn()).toBe(STILL_PLACEHOLDER);
  });

  it('shows the still at once for a row without any picture, and the picture once it has loaded', () => {
    expect(render(undefined).standIn()).toBe(STILL_PLACEHOLDER);
    const { fixture, picture, standIn } = render('https://a.test/p.jpg');
    picture()!.dispatchEvent(new Event('load'));
    fixture.detectChanges();
    expect(standIn()).toBeUndefined();
    expect(picture()!.classList.contains('hidden')).toBe(false);
  });

  describe('when an address hangs', () => {
    // The clock is faked before each test body, so that the timer a component starts during
    // `render` is already a fake one.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Lets `ms` pass and draws what changed. */
    const wait = (fixture: { detectChanges(): void }, ms: number) => {
      vi.advanceTimersByTime(ms);
      fixture.detectChanges();
    };

    it('gives each address its own time, then the next, and ends on the still after the last', () => {
      const { fixture, picture, standIn } = render('http://a.test/p.jpg', '/assets/logo.jpg');
      // One millisecond short of the limit the first address must still stand; the single
      // millisecond after it tips over to the next. Together the two waits pin the exact boundary.
      wait(fixture, PICTURE_ATTEMPT_MS - 1);
      expect(picture()!.getAttribute('src')).toBe('https://a.test/p.jpg');
      wait(fixture, 1);
      expect(picture()!.getAttribute('src')).toBe('http://a.test/p.jpg');
      wait(fixture, PICTURE_ATTEMPT_MS);
      expect(picture()!.getAttribute('src')).toBe('/assets/logo.jpg');
      wait(fixture, PICTURE_ATTEMPT_MS);
      expect(picture()).toBeNull();
      expect(standIn()).toBe(STILL_PLACEHOLDER);
      // A timer left behind after the last address would show up here, even though it changed
      // nothing on screen.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('starts the next address with a time of its own after a failure, and keeps a picture that loaded', () => {
      const { fixture, picture, fail } = render('https://a.test/p.jpg', '/assets/logo.jpg');
      // The first address fails with 10 ms of its time left. Had its timer lived on, it would fire
      // during the next wait and give up the fallback too; the fallback still standing after
      // `PICTURE_ATTEMPT_MS - 1` shows that it got a full time.
      wait(fixture, PICTURE_ATTEMPT_MS - 10);
      fail();
      wait(fixture, PICTURE_ATTEMPT_MS - 1);
      expect(picture()!.getAttribute('src')).toBe('/assets/logo.jpg');
      picture()!.dispatchEvent(new Event('load'));
      // Only 1 ms of the fallback's time was left when it loaded, so a timer not stopped by `load`
      // would have replaced it long before this wait ends.
      wait(fixture, PICTURE_ATTEMPT_MS * 3);
      expect(picture()!.getAttribute('src')).toBe('/assets/logo.jpg');
      expect(picture()!.classList.contains('hidden')).toBe(false);
    });

    it('counts no time before the picture comes into view, where a lazy picture is first asked for', () => {
      // Filled by the stub's constructor, which runs when the component makes its observer; the
      // test may call it only after `render`.
      let show!: (entries: { isIntersecting: boolean }[]) => void;
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          constructor(callback: typeof show) {
            show = callback;
          }
          /**
           * Reports nothing by itself, so the picture counts as out of view until the test calls
           * `show`.
           */
          observe(): void {}
          disconnect(): void {}
        },
      );
      try {
        const { fixture, picture } = render('https://a.test/p.jpg', '/assets/logo.jpg');
        wait(fixture, PICTURE_ATTEMPT_MS * 3);
        expect(picture()!.getAttribute('src')).toBe('https://a.test/p.jpg');
        show([{ isIntersecting: true }]);
        wait(fixture, PICTURE_ATTEMPT_MS);
        expect(picture()!.getAttribute('src')).toBe('/assets/logo.jpg');
      } finally {
        // In `finally`, so that a failed expectation does not leave the stub in place for later
        // tests.
        vi.unstubAllGlobals();
      }
    });
  });
});
