import { searchKey } from './search-text';

/** As the lists search: the name's key must hold the query's. */
const finds = (name: string, query: string) => searchKey(name).includes(searchKey(query));

describe('search', () => {
  // One table per offered language: what a reader types, and whether the name is then found.
  it.each<[string, string, string, boolean]>([
    ['da', 'Børsen', 'borsen', true],
    ['da', 'Århus Stiftstidende', 'arhus', true],
    ['da', 'Århus Stiftstidende', 'Aarhus', true],
    ['da', 'Aarhus Stiftstidende', 'århus', true],
    ['da', 'TV 2 Nyheder', 'tv2', true],
    ['da', 'Politiken', 'politik ', true],
    ['da', 'Sjællandske', 'sjaelland', true],
    ['da', 'Ingeniøren', 'INGENIOREN', true],
    ['da', 'B.T.', 'bt', true],
    ['da', 'Dagbladet Ringkøbing-Skjern', 'ringkobing skjern', true],
    ['da', 'Børsen', 'berlingske', false],
    ['en', 'The Guardian', ' GUARDIAN', true],
    ['en', 'The Times', 'thetimes', true],
    ['en', 'The Times', 'timed', false],
    ['de', 'Süddeutsche Zeitung', 'suddeutsche', true],
    ['de', 'Frankfurter Allgemeine', 'frankfurter  allgemeine', true],
    ['de', 'Weißenburger Tagblatt', 'weissenburger', true],
    ['es', 'El País', 'el pais', true],
    ['es', 'La Razón', 'RAZON', true],
    ['fr', "L'Équipe", 'lequipe', true],
    ['fr', 'Liberation', 'libération', true],
    ['it', 'Corriere della Sera', 'corriere della', true],
    ['it', 'Il Sole 24 Ore', 'sole24', true],
    ['nl', 'Noordhollands Dagblad', 'noord-hollands', true],
    ['nl', 'De Volkskrant', 'volks krant', true],
    ['pt', 'Público', 'publico', true],
    ['pt', 'Correio da Manhã', 'correio da manha', true],
    ['ru', 'Коммерсантъ', 'КОММЕРСАНТ', true],
    ['ru', 'Новая газета', 'новаягазета', true],
    ['ru', 'Огонёк', 'огонек', true],
    ['ru', 'Известия', 'известие', false],
    ['hi', 'दैनिक भास्कर', 'भास्कर ', true],
    ['hi', 'नवभारत टाइम्स', 'नवभारतटाइम्स', true],
    // The vowel signs are part of the word: without them it is another one.
    ['hi', 'दैनिक भास्कर', 'दनक', false],
    // A letter with its dot written as one character, or as the letter and the dot.
    ['hi', 'ज़ी न्यूज़', 'ज\u093cी', true],
  ])('%s: %j is found by %j: %s', (_language, name, query, expected) => {
    expect(finds(name, query)).toBe(expected);
  });

  it.each(['', '   ', '.', ' - '])('a query with nothing to compare, %j, keeps every name', (query) => {
    expect(finds('Børsen', query)).toBe(true);
  });
});
