/*
 * Runs the phone adapters against in-memory plug-in fakes and checks what they send and how they
 * treat a failure. `setup` binds the fakes to the plug-in tokens, mutes `console.error` and builds
 * the adapters; a test then sets a failure or an answer on a fake, calls the adapter and reads the
 * fake's `calls` or the logged lines. The last two groups go without `setup`: one calls the web
 * classes of the app's own plug-ins, the other builds the native mode through `providePlatform`.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import type {
  FirebaseAnalyticsPlugin,
  LogEventOptions,
  SetCurrentScreenOptions,
} from '@capacitor-firebase/analytics';
import type { AppPlugin } from '@capacitor/app';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { ImmersivePlugin } from '@lysblad/capacitor-immersive';
import type { PlayOptions, PlayResult, YoutubePlayerPlugin } from '@lysblad/capacitor-youtube-player';
import { ImmersiveWeb } from '@lysblad/capacitor-immersive/src/web.js';
import { YoutubePlayerWeb } from '@lysblad/capacitor-youtube-player/src/web.js';
import { NativeAnalytics, NativePlatform } from './native.adapters';
import { APP_PLUGIN, FIREBASE_ANALYTICS, IMMERSIVE, SPLASH_SCREEN, YOUTUBE_PLAYER } from './native-plugins';
import { NativeVideoPlayer, VideoPlayerPort } from './video-player.port';
import { InAppBrowserPort } from './browser.ports';
import { NativeInAppBrowser } from './browser.native';
import { AnalyticsPort, PlatformPort } from './ports';
import { providePlatform } from './providers';

/** Fakes of the plug-ins' own interfaces: each call is recorded and `fail` makes the next calls reject. */
class FakeFirebaseAnalytics implements Pick<FirebaseAnalyticsPlugin, 'logEvent' | 'setCurrentScreen'> {
  readonly calls: unknown[] = [];
  fail: Error | null = null;
  async logEvent(options: LogEventOptions): Promise<void> {
    this.calls.push(['logEvent', options]);
    // The call is recorded before this throw, and in an async method the throw becomes a rejected
    // promise, which is what the adapter's `catch` handles.
    if (this.fail) throw this.fail;
  }
  async setCurrentScreen(options: SetCurrentScreenOptions): Promise<void> {
    this.calls.push(['setCurrentScreen', options]);
    if (this.fail) throw this.fail;
  }
}

class FakeDevicePlugins
  implements Pick<AppPlugin, 'minimizeApp' | 'exitApp'>, Pick<SplashScreenPlugin, 'hide'>, ImmersivePlugin
{
  readonly calls: string[] = [];
  /**
   * Holds the method names that shall reject, so one test can fail `hide` and leave `enable`
   * working.
   */
  failing = new Set<string>();
  private async answer(call: string): Promise<void> {
    this.calls.push(call);
    // Capacitor rejects with the plug-in's message, such as Android's for a missing activity.
    if (this.failing.has(call)) throw new Error(`${call} went wrong`);
  }
  hide = () => this.answer('hide');
  enable = () => this.answer('enable');
  minimizeApp = () => this.answer('minimizeApp');
  exitApp = () => this.answer('exitApp');
}

class FakeYoutubePlayer implements YoutubePlayerPlugin {
  readonly calls: PlayOptions[] = [];
  answer: () => Promise<PlayResult> = async () => ({ result: 'opened' });
  play(options: PlayOptions): Promise<PlayResult> {
    this.calls.push(options);
    return this.answer();
  }
}

/**
 * The one `device` object stands behind three tokens, so its single `calls` list shows the order
 * of calls across those plug-ins. The `Platform` fake has only `ready`; a test of `onBackButton`
 * would need a `backButton` added to it.
 */
function setup() {
  const analytics = new FakeFirebaseAnalytics();
  const device = new FakeDevicePlugins();
  const youtube = new FakeYoutubePlayer();
  TestBed.configureTestingModule({
    providers: [
      { provide: FIREBASE_ANALYTICS, useValue: analytics },
      { provide: APP_PLUGIN, useValue: device },
      { provide: SPLASH_SCREEN, useValue: device },
      { provide: IMMERSIVE, useValue: device },
      { provide: YOUTUBE_PLAYER, useValue: youtube },
      { provide: Platform, useValue: { ready: async () => 'cordova' } },
      NativeAnalytics,
      NativeVideoPlayer,
    ],
  });
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // `NativePlatform` takes its name through the constructor and calls `inject` in its fields, so
  // it is built by hand inside an injection context instead of being asked from TestBed.
  return {
    analytics,
    device,
    youtube,
    errors,
    nativeAnalytics: TestBed.inject(NativeAnalytics),
    player: TestBed.inject(NativeVideoPlayer),
    platform: TestBed.runInInjectionContext(() => new NativePlatform('android')),
  };
}

/** Lets rejected plug-in calls reach their handlers. */
const settle = () => new Promise((done) => setTimeout(done));

// Puts the real `console.error` back, so that logged lines of one test do not count in the next.
afterEach(() => vi.restoreAllMocks());

describe('analytics on the phone', () => {
  it('hands events with their parameters and screen names to Firebase', async () => {
    const { analytics, nativeAnalytics } = setup();
    nativeAnalytics.logEvent('browser_open_newspaper', { name: 'Politiken', url: 'https://politiken.dk/' });
    nativeAnalytics.logEvent('feed_embed_video');
    // Both `null` and `undefined` are filtered out, so of these three parameters only `action`
    // reaches the plug-in.
    nativeAnalytics.logEvent('application', { action: 'rate_us', rate: null, page: undefined });
    nativeAnalytics.setScreenName('Home');
    expect(analytics.calls).toEqual([
      [
        'logEvent',
        { name: 'browser_open_newspaper', params: { name: 'Politiken', url: 'https://politiken.dk/' } },
      ],
      ['logEvent', { name: 'feed_embed_video', params: {} }],
      ['logEvent', { name: 'application', params: { action: 'rate_us' } }],
      ['setCurrentScreen', { screenName: 'Home' }],
    ]);
  });

  it('logs a report Firebase refuses with its name and never throws to the caller', async () => {
    const { analytics, nativeAnalytics, errors } = setup();
    analytics.fail = new Error('Firebase is not configured');
    // `logEvent` returns before the plug-in's promise rejects, so this line only proves that
    // nothing is thrown at once; the logged lines below prove that the rejection was handled.
    expect(() => nativeAnalytics.logEvent('ads', { action: 'banner.show' })).not.toThrow();
    nativeAnalytics.setScreenName('Settings');
    // The failures are logged in promise callbacks, so without this wait the list of errors would
    // still be empty.
    await settle();
    expect(errors.mock.calls.map(([line]) => line)).toEqual([
      '[FirebaseAnalytics] logEvent ads failed: Firebase is not configured',
      '[FirebaseAnalytics] setCurrentScreen Settings failed: Firebase is not configured',
    ]);
  });
});

describe('the platform on the phone', () => {
  it('hides the splash, enters immersive mode and minimises through the plug-ins', async () => {
    const { platform, device } = setup();
    await platform.hideSplash();
    await platform.enterImmersiveMode();
    await platform.minimize();
    expect(device.calls).toEqual(['hide', 'enable', 'minimizeApp']);
  });

  describe('when a plug-in fails', () => {
    it('still lets the start go on past the splash, logging its name', async () => {
      const { platform, device, errors } = setup();
      device.failing = new Set(['hide', 'minimizeApp', 'exitApp']);
      // The adapter's `catch` turns the rejection into a normal end, so a caller that awaits it
      // goes on and only the log tells of the failure.
      await expect(platform.hideSplash()).resolves.toBeUndefined();
      await expect(platform.minimize()).resolves.toBeUndefined();
      await expect(platform.exitApp()).resolves.toBeUndefined();
      expect(errors.mock.calls.map(([line]) => line)).toEqual([
        '[SplashScreen] hide failed: hide went wrong',
        '[App] minimizeApp failed: minimizeApp went wrong',
        '[App] exitApp failed: exitApp went wrong',
      ]);
    });

    it('reports a refused immersive mode to the caller with the plug-in name', async () => {
      const { platform, device } = setup();
      device.failing = new Set(['enable']);
      // Unlike the calls above, this one rethrows with the plug-in's name in front and logs
      // nothing itself.
      await expect(platform.enterImmersiveMode()).rejects.toThrow(
        '[Immersive] enable failed: enable went wrong',
      );
    });
  });
});

describe('the native video player', () => {
  // Only the answer "opened" counts as success. A reported error, an answer without a result and a
  // rejection must all come out as "error", and `openVideo` must resolve in each case.
  it.each([
    ['the YouTube app took the video', async () => ({ result: 'opened' as const }), 'opened'],
    ['the phone has no YouTube app', async () => ({ result: 'error' as const }), 'error'],
    ['an answer without a result', async () => ({}) as PlayResult, 'error'],
    [
      'the plug-in rejects',
      async () => {
        throw new Error('A YouTube video id is required');
      },
      'error',
    ],
  ])('%s', async (_case, answer, expected) => {
    const { player, youtube } = setup();
    youtube.answer = answer;
    await expect(player.openVideo('dQw4w9WgXcQ')).resolves.toBe(expected);
    // Exactly one call is expected, so a failed attempt is not repeated.
    expect(youtube.calls).toEqual([{ videoId: 'dQw4w9WgXcQ' }]);
  });

  it('logs a rejection with the plug-in name', async () => {
    const { player, youtube, errors } = setup();
    // The fake rejects whatever id it gets; the empty id below is not what causes the failure.
    youtube.answer = () => Promise.reject(new Error('A YouTube video id is required'));
    await player.openVideo('');
    expect(errors).toHaveBeenCalledWith('[YoutubePlayer] play failed: A YouTube video id is required');
  });
});

describe("the app's own plug-ins in a browser", () => {
  it('answer as the browser adapters do', async () => {
    // These are the plug-ins' real web classes, not the fakes above.
    await expect(new YoutubePlayerWeb().play()).resolves.toEqual({ result: 'error' });
    await expect(new ImmersiveWeb().enable()).rejects.toMatchObject({
      code: 'UNAVAILABLE',
      message: 'Immersive mode is not available in a browser',
    });
  });
});

describe('the native mode', () => {
  it('builds the adapters of the plug-ins inside the shell', () => {
    // For one token Angular takes the last provider, so the `Platform` fake stands after the
    // spread, where nothing from `providePlatform` can replace it.
    TestBed.configureTestingModule({
      providers: [
        ...providePlatform({ kind: 'native', platform: 'ios' }),
        { provide: Platform, useValue: { ready: async () => 'cordova' } },
      ],
    });
    expect(TestBed.inject(InAppBrowserPort)).toBeInstanceOf(NativeInAppBrowser);
    expect(TestBed.inject(VideoPlayerPort)).toBeInstanceOf(NativeVideoPlayer);
    expect(TestBed.inject(AnalyticsPort)).toBeInstanceOf(NativeAnalytics);
    // Shows that the platform name in the mode object reaches the adapter.
    expect(TestBed.inject(PlatformPort).is('ios')).toBe(true);
  });
});
