/*
 * Drives the whole settings screen through its DOM, with fake ports in place of the phone's
 * storage. Each test calls setup, which seeds the storage, loads the settings, enters the screen
 * and hands back helpers that type, click and read. Expectations compare three things: what the
 * screen shows, what the storage holds and which toasts were raised. Setting the storage to refuse
 * halfway through a test shows that a change is taken back in all the right places.
 */
import { TestBed } from '@angular/core/testing';
import { FakePorts } from '../../../testing/fakes';
import { setupConfiguration } from '../../../testing/configuration';
import { HIDDEN_PHRASES, HIDDEN_WORDS_KEY } from '../../shared/hidden-words.store';
import { SettingsPage } from './settings.page';

type Field = HTMLElement & { value: string };
type Toggle = HTMLElement & { checked: boolean };

/**
 * Entries in stored are laid over the default settings record, so a test names just the keys it
 * cares about.
 */
async function setup(stored: Record<string, string> = {}) {
  const configuration = setupConfiguration({
    stored: { 'app-settings': '{"language":"en","themeSelected":"light"}', ...stored },
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  await configuration.settings.load();
  const fixture = TestBed.createComponent(SettingsPage);
  const element: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    // The zero timeout lets promise chains that are already under way run on; whenStable then
    // waits for the drawing that follows.
    await new Promise((done) => setTimeout(done));
    await fixture.whenStable();
  };
  // Called by hand because no Ionic outlet is there to do it; until it has run, the page's
  // settings stay null.
  await fixture.componentInstance.ionViewDidEnter();
  await settle();
  // These are functions so that each call reads the DOM as it is then, not as it was after setup.
  const field = () => element.querySelector<Field>('ion-input.word')!;
  const problem = () => element.querySelector('.problem-text')?.textContent?.trim();
  const words = () =>
    [...element.querySelectorAll('.hidden-word ion-label')].map((label) => label.textContent);
  /** Types `text` into the field and adds it with the button. */
  const add = async (text: string) => {
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
    element.querySelector<HTMLElement>('ion-button.add-word')!.click();
    await settle();
  };
  const remove = async (word: string) => {
    // Takes the first row that contains the word, so a test should not use a word that is also
    // part of an earlier row.
    const row = [...element.querySelectorAll('.hidden-word')].find((item) =>
      item.textContent?.includes(word),
    );
    row!.querySelector<HTMLElement>('ion-button.remove')!.click();
    await settle();
  };
  const storedWords = () => configuration.ports.storage.json(HIDDEN_WORDS_KEY);
  return { ...configuration, fixture, element, field, problem, words, add, remove, storedWords, settle };
}

/**
 * Stays in force for the rest of the test, for later writes as well as the next one.
 */
const refuse = (ports: FakePorts) => (ports.storage.refuses = new Error('refused'));

describe('the settings screen', () => {
  it('shows one row per story on, stores it turned off, and puts the toggle back when the phone refuses', async () => {
    const { element, ports, toasts, settle } = await setup();
    const toggle = element.querySelector<Toggle>('ion-toggle.group-stories')!;
    // The seeded record has no groupStories, so this is the default.
    expect(toggle.checked).toBe(true);

    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false, value: 'on' } }));
    await settle();
    expect(ports.storage.json('app-settings')).toMatchObject({ language: 'en', groupStories: false });

    refuse(ports);
    // A hand-made event does not move the toggle, so the test first sets it as a tap would have.
    toggle.checked = true;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true, value: 'on' } }));
    // The bound value was false before and after the refusal, so Angular has nothing to write; the
    // page itself must set the toggle back.
    await vi.waitFor(() => expect(toggle.checked).toBe(false));
    expect(ports.storage.json('app-settings')).toMatchObject({ groupStories: false });
    await vi.waitFor(() => expect(toasts.messages()).toEqual(['choice_not_saved']));
  });

  it('adds hidden words in the order written, answers a word already there or one with nothing to look for, and removes them', async () => {
    const {
      words,
      add,
      remove,
      field,
      storedWords: stored,
      element,
      fixture,
      problem,
    } = await setup({
      [HIDDEN_WORDS_KEY]: '["Trump"]',
    });
    expect(words()).toEqual(['Trump']);

    await add('  fodbold* ');
    expect(words()).toEqual(['Trump', 'fodbold*']);
    expect(stored()).toEqual(['Trump', 'fodbold*']);
    expect(field().value).toBe('');
    expect(field().classList.contains('problem')).toBe(false);

    // Matches "Trump" although the case differs and an exclamation mark follows: neither makes it
    // a new word.
    await add('TRUMP!');
    expect(problem()).toBe('hidden_words_known');
    expect(field().classList).toContain('problem');
    expect(field().value).toBe('TRUMP!');
    // Typing again clears the answer.
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' ?! ' } }));
    await fixture.whenStable();
    expect(field().classList.contains('problem')).toBe(false);
    // Nothing but spaces and punctuation counts as empty.
    await add(' ?! ');
    expect(problem()).toBe('hidden_words_empty');
    expect(words()).toEqual(['Trump', 'fodbold*']);

    await remove('Trump');
    expect(words()).toEqual(['fodbold*']);
    expect(stored()).toEqual(['fodbold*']);
    await remove('fodbold*');
    expect(words()).toEqual([]);
    expect(element.querySelector('.hidden-words .none')?.textContent).toContain('hidden_words_none');
  });

  it('says when the list is full', async () => {
    const full = Array.from({ length: HIDDEN_PHRASES }, (_, index) => `word${index}`);
    const { add, problem, words } = await setup({ [HIDDEN_WORDS_KEY]: JSON.stringify(full) });
    // Differs from word0, word1 and so on, so the answer is about the limit and not about a known
    // word.
    await add('one more');
    expect(problem()).toBe('hidden_words_full');
    expect(words()).toHaveLength(HIDDEN_PHRASES);
  });

  it('takes back an add or a removal the phone refused, with the red word, and keeps the text to try again', async () => {
    const { words, add, remove, field, ports, toasts } = await setup({ [HIDDEN_WORDS_KEY]: '["Trump"]' });
    refuse(ports);
    await add('Brexit');
    expect(words()).toEqual(['Trump']);
    expect(field().value).toBe('Brexit');
    // A refused save is told by a toast, so the field is not marked as wrong.
    expect(field().classList.contains('problem')).toBe(false);
    await remove('Trump');
    expect(words()).toEqual(['Trump']);
    expect(ports.storage.values.get(HIDDEN_WORDS_KEY)).toBe('["Trump"]');
    // One toast for the refused add and one for the refused removal.
    await vi.waitFor(() => expect(toasts.messages()).toEqual(['choice_not_saved', 'choice_not_saved']));
  });
});
