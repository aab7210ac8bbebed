/*
 * Checks what a tap on a headline sets off: the advert gate, then the browser or the video player,
 * the reading mark and the reported events. `setup` puts recording stubs around a real
 * `FeedOpener`, and its gate keeps each continuation until the test calls `letThrough`, so that
 * the state before and after an advert can be looked at separately. What follows a video's gate
 * runs in promises nobody returns, so the tests poll with `vi.waitFor`. The last block leaves the
 * opener out and draws `FeedItemComponent` alone, to see when a row shows its still image and when
 * the embedded player.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { FakeAnalytics, fakePorts, providePorts } from '../../../testing/fakes';
import { COUNTRIES, COUNTRIES_PATH, DEN } from '../../../testing/configuration';
import { APP_IDENTITY } from '../../config/build-settings';
import { AnalyticsPort } from '../../platform/ports';
import { VideoPlayerPort } from '../../platform/video-player.port';
import { AdsService } from '../../core/ads/ads.service';
import { JsonObject } from '../../core/merge';
import { decodeRemoteConstants } from '../../core/remote-constants.schema';
import { ConstantsService } from '../../core/constants.service';
import { FeedItem } from './feeds.types';
import { NewspaperOpener } from '../../core/opening/newspaper-opener';
import { FeedItemComponent } from './feed-item.component';
import { FeedOpener } from './open-feed';
import { ReadLinksStore } from './read-links.store';

const ARTICLE: FeedItem = {
  title: 'Regeringen samles',
  link: 'https://politiken.test/artikel',
  date: '2026-12-22T09:00:00Z',
  feed: 'Politiken - Forside',
  feedImage: '/assets/images/den/1_sm.jpg',
  feedType: 'rss',
};
/**
 * Built on `ARTICLE`, so the two share date and feed image. Tests hand out copies of these
 * constants, which lets a later comparison with the constant reveal a changed item.
 */
const VIDEO: FeedItem = {
  ...ARTICLE,
  title: 'Målet i overtiden',
  link: 'https://www.youtube.com/watch?v=abc',
  feed: 'Tipsbladet - Video',
  feedType: 'youtube',
  yt_videoid: 'abc',
  image: 'https://i.ytimg.test/abc.jpg',
};
/**
 * Compared as a whole string: another parameter, or the same ones in another order, fails the
 * test.
 */
const EMBED =
  'https://www.youtube-nocookie.com/embed/abc?autoplay=0&modestbranding=1&showinfo=0&rel=0&iv_load_policy=3&color=white&disablekb=1';

type Continuation = () => void;

/**
 * The gate holds every continuation until `letThrough`, as it does while an advert is on screen; the
 * player answers with `result`.
 */
function setup({ constants = {}, result = 'played' }: { constants?: JsonObject; result?: string } = {}) {
  // Calls still waiting at the gate, in the order they came.
  const gate: { keys: [string, string]; caller?: object; continuation?: Continuation }[] = [];
  const ads = {
    showInterstitial: vi.fn(
      async (show: string, clicks: string, caller?: object, continuation?: Continuation) =>
        void gate.push({ keys: [show, clicks], caller, continuation }),
    ),
  };
  // `splice(0)` empties the gate before the first continuation runs. Whatever a continuation sends
  // to the gate is thus a new entry that stays there for the test to find, and is not run in the
  // same round. Each continuation gets its caller as `this`.
  const letThrough = () => {
    for (const call of gate.splice(0)) call.continuation?.call(call.caller);
  };
  // The rest parameter keeps every argument in `mock.calls`, so that a test can fetch the closing
  // callback and call it itself.
  const browser = {
    openBrowser: vi.fn(async (..._args: unknown[]) => undefined),
    canOpen: (url: string) => url.startsWith('https://'),
    refuse: vi.fn(),
  };
  // Resolves to the player's answer and never rejects: a failing player is played by the answer
  // `'error'`.
  const player = { openVideo: vi.fn(async (_id: string) => result) };
  const analytics = new FakeAnalytics();
  // Has to come before the first `inject`, after which the module can no longer be configured.
  // Angular lets the last provider of a token win, so the stubs listed after `providePorts`
  // replace any it gives for the same tokens.
  TestBed.configureTestingModule({
    providers: [
      ...providePorts(fakePorts({ [COUNTRIES_PATH]: COUNTRIES })),
      { provide: APP_IDENTITY, useValue: DEN },
      { provide: AdsService, useValue: ads },
      { provide: NewspaperOpener, useValue: browser },
      { provide: VideoPlayerPort, useValue: player },
      { provide: AnalyticsPort, useValue: analytics },
      { provide: ConstantsService, useValue: { constants: () => decodeRemoteConstants(constants) } },
    ],
  });
  return { opener: TestBed.inject(FeedOpener), gate, letThrough, ads, browser, player, analytics };
}

describe('FeedOpener', () => {
  it('opens an article behind the opening gate, titled by its feed, and counts its closing on the closing gate', async () => {
    const { opener, gate, letThrough, browser } = setup();
    const screen = {};
    opener.openFeed(screen, { ...ARTICLE }, () => undefined);
    // The two keys tell the gates apart: articles and videos each have their own `SHOW_…` key.
    expect(gate.map(({ keys, caller }) => [keys, caller])).toEqual([
      [['SHOW_INTERSTITIAL_START', 'CLICKS_INTERSTITIAL_START'], screen],
    ]);
    expect(browser.openBrowser).not.toHaveBeenCalled();

    letThrough();
    expect(browser.openBrowser).toHaveBeenCalledWith(ARTICLE.link, ARTICLE.feed, false, expect.any(Function));
    // The fourth argument is what the browser calls when the article is closed; calling it by hand
    // plays that moment.
    const onClose = browser.openBrowser.mock.calls[0][3] as () => void;
    onClose();
    // `letThrough` took the opening entry away, so the closing one stands alone. It has no
    // continuation, because nothing is left to open once the article is closed.
    expect(gate.map(({ keys, continuation }) => [keys, continuation])).toEqual([
      [['SHOW_INTERSTITIAL_END', 'CLICKS_INTERSTITIAL_END'], undefined],
    ]);
  });

  it('plays a video only once its own gate lets it through, counted with the openings, and with no closing gate', async () => {
    const { opener, gate, letThrough, player } = setup();
    const screen = {};
    opener.openFeed(screen, { ...VIDEO }, () => undefined);
    // Only the first key is the video's own. The clicks key is the one articles use, which is how
    // both add to one count.
    expect(gate.map(({ keys, caller }) => [keys, caller])).toEqual([
      [['SHOW_VIDEO_INTERSTITIAL_START', 'CLICKS_INTERSTITIAL_START'], screen],
    ]);
    expect(player.openVideo).not.toHaveBeenCalled();

    letThrough();
    await vi.waitFor(() => expect(player.openVideo).toHaveBeenCalledWith('abc'));
    // Empty twice over: `letThrough` removed the video's entry, and playing added no closing one.
    expect(gate).toEqual([]);
  });

  it('opens nothing for an item of another kind, nor counts it as read', async () => {
    const { opener, ads } = setup();
    // The cast is needed because the type does not know this kind. `openFeed` matches neither of
    // its branches, so it asks no gate and marks nothing.
    opener.openFeed({}, { ...ARTICLE, feedType: 'atom' as FeedItem['feedType'] }, () => undefined);
    expect(ads.showInterstitial).not.toHaveBeenCalled();
    const read = TestBed.inject(ReadLinksStore);
    // Loaded first, because `isRead` never starts the read itself.
    await read.load();
    expect(read.isRead(ARTICLE.link)).toBe(false);
  });

  it('counts an article and a video as read from the tap, before the gate lets them through', async () => {
    // `letThrough` is not taken from `setup`: the gate stays shut for the whole test, so the marks
    // can only come from the tap.
    const { opener } = setup();
    const read = TestBed.inject(ReadLinksStore);
    opener.openFeed({}, { ...ARTICLE }, () => undefined);
    opener.openFeed({}, { ...VIDEO }, () => undefined);
    // `openFeed` does not wait for `markRead`, which first loads the stored links; hence the
    // polling.
    await vi.waitFor(() => expect(read.isRead(ARTICLE.link)).toBe(true));
    await vi.waitFor(() => expect(read.isRead(VIDEO.link, 'abc')).toBe(true));
    // The same address with another video id is another video.
    expect(read.isRead(VIDEO.link, 'xyz')).toBe(false);
  });

  it.each<[string, JsonObject, string, boolean, string[]]>([
    [
      'embedding chosen: no player, embedded',
      { SHOW_EMBED_VIDEOS: true },
      'played',
      false,
      ['feed_embed_video'],
    ],
    [
      'the player fails: embedded after it',
      {},
      'error',
      true,
      ['feed_play_video', 'feed_embed_video', 'feed_error_video'],
    ],
    ['the player plays: reported only', { SHOW_EMBED_VIDEOS: false }, 'played', true, ['feed_play_video']],
  ])('%s', async (_case, constants, result, playerAsked, events) => {
    const { opener, letThrough, player, analytics } = setup({ constants, result });
    const item = { ...VIDEO };
    const redraw = vi.fn();
    opener.openFeed({}, item, redraw);
    letThrough();
    // Names are compared in order. For the failing player the play is reported first, with its
    // answer, then the embedding, then the error.
    await vi.waitFor(() => expect(analytics.events.map(([name]) => name)).toEqual(events));
    expect(player.openVideo).toHaveBeenCalledTimes(playerAsked ? 1 : 0);
    const embedded = events.includes('feed_embed_video');
    // The row is replaced by an embedded copy; the item the screen holds is left as it was.
    expect(redraw).toHaveBeenCalledTimes(embedded ? 1 : 0);
    if (embedded) expect(redraw.mock.calls[0][0]).toEqual({ ...VIDEO, showEmbedVideo: true });
    expect(item).toEqual(VIDEO);
    // Every event names the video by its link, not by its id.
    for (const [, params] of analytics.events)
      expect(params).toMatchObject({ video: VIDEO.title, videoid: VIDEO.link });
    // `toEqual` fixes the first event completely: the link stands under `videoid`, and the
    // player's own answer is passed on as `result`. Where the player is not asked, there is no
    // such event.
    if (playerAsked)
      expect(analytics.events[0][1]).toEqual({ video: VIDEO.title, videoid: VIDEO.link, result });
  });

  it('passes the gate again for a row already embedded, and reports the embedding again', async () => {
    const { opener, gate, letThrough, analytics } = setup({ constants: { SHOW_EMBED_VIDEOS: 'yes' } });
    const item = { ...VIDEO, showEmbedVideo: true };
    opener.openFeed({}, item, () => undefined);
    // An item that already carries `showEmbedVideo` gets no short cut: the tap asks the gate like
    // the first one did.
    expect(gate).toHaveLength(1);
    letThrough();
    await vi.waitFor(() => expect(analytics.events.map(([name]) => name)).toEqual(['feed_embed_video']));
  });
});

describe('a video row', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [...providePorts(fakePorts()), provideTranslateService()] }),
  );

  // Each call draws a component of its own, so one test can hold two rows side by side. Waiting
  // for `whenStable` lets the inputs reach the DOM before it is searched.
  async function row(item: FeedItem) {
    const fixture = TestBed.createComponent(FeedItemComponent);
    fixture.componentRef.setInput('item', item);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the still image until embedded, then the privacy-enhanced player in its place', async () => {
    const still = await row({ ...VIDEO });
    expect(still.querySelector('iframe')).toBeNull();
    expect(still.querySelector('.still')).not.toBeNull();

    const embedded = await row({ ...VIDEO, showEmbedVideo: true });
    expect(embedded.querySelector('.still')).toBeNull();
    const frame = embedded.querySelector('.player .embed-youtube iframe');
    expect(frame?.getAttribute('src')).toBe(EMBED);
    // A boolean attribute counts by being there, whatever its value, so only its presence is
    // checked.
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
  });

  it('keeps the still image for an id that may not go into a frame address', async () => {
    const element = await row({
      ...VIDEO,
      yt_videoid: 'abc"><img src=x onerror=alert(1)>',
      showEmbedVideo: true,
    });
    // The item asks for embedding, yet neither the frame nor the `.player` box around it may
    // appear: the id holds quotes and markup that could break out of the address. The still image
    // takes their place, so the row is not left empty.
    expect(element.querySelector('iframe, .player')).toBeNull();
    expect(element.querySelector('.still')).not.toBeNull();
  });
});
