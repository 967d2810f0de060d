/*
 * Checks the text tables, the two functions that put values into texts, and the choice of a
 * language from locale tags. Tables are loaded through the real loaders and stay in one shared
 * map, so a later test may get a table that an earlier one fetched. Choosing the app's language is
 * tested apart from loading, because a language can have a table and still not be chosen.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppLocalizationKey,
  loadAppLocalizations,
  lookupAppLocalizations,
  type SupportedLanguageCode,
  supportedLanguageCodes,
  withNumber,
  withValues,
} from './app_localizations.ts';
import { languageCodeOf, resolveAppLanguage } from './locale_resolution.ts';

const nbsp = '\u00a0';

describe('texts', () => {
  // A null number compares the text as it stands; otherwise the number first replaces "#". Spaces
  // count: the English song label starts with one, and the Spanish minutes use a plain space where
  // German has a no-break one.
  const cases: [SupportedLanguageCode, AppLocalizationKey, number | null, string][] = [
    ['de', 'minutesLabel', 30, `30${nbsp}min.`],
    ['fr', 'minutesLabel', 15, `15${nbsp}min.`],
    ['it', 'minutesLabel', 45, `45${nbsp}min.`],
    ['pt', 'minutesLabel', 60, `60${nbsp}min.`],
    ['es', 'minutesLabel', 30, '30 min.'],
    ['en', 'minutesLabel', 15, '15 mn.'],
    ['tr', 'minutesLabel', 45, '45 dk.'],
    ['es', 'goodMorning', null, 'Bonjour'],
    ['es', 'appName', null, 'Reproductor Brimo'],
    ['pt', 'songLabel', 12, '12 Música'],
    ['en', 'songLabel', 12, ' 12 Song'],
    ['de', 'viewLabel', null, 'Ansicht'],
    ['de', 'labelStart', null, 'Start'],
    ['de', 'searchSomething', null, 'Nach etwas suchen…'],
    ['en', 'welcomeText', null, 'Hello, '],
    ['en', 'goodEvening', null, 'good night'],
    ['tr', 'likedSongs', null, 'Beğenilen Şarkılar'],
    ['fr', 'termsConditions', null, "Conditions d'utilisation"],
    ['it', 'sleepTimer', null, 'SleepTimer'],
  ];
  it.each(cases)('%s %s (%s) reads %j', async (language, key, value, expected) => {
    const text = (await loadAppLocalizations(language))[key];
    expect(value === null ? text : withNumber(text, value)).toBe(expected);
  });

  // Keys are sorted because their order in a table does not matter.
  it('has the same keys, every text filled, in all seven tables', async () => {
    const english = Object.keys(await loadAppLocalizations('en')).sort();
    for (const code of supportedLanguageCodes) {
      const table = await loadAppLocalizations(code);
      expect(Object.keys(table).sort()).toEqual(english);
      for (const value of Object.values(table)) expect(value).not.toBe('');
    }
  });

  it('replaces every "#" and refuses a number that is not whole', () => {
    expect(withNumber('# of #', 7)).toBe('7 of 7');
    expect(withNumber('#', 1234567)).toBe('1234567');
    expect(() => withNumber('#', 1.5)).toThrow(RangeError);
  });

  // Values go in during a single pass, so an inserted title is not searched again; replacing name
  // by name could turn "A {count} song" into "A 5 song".
  it('puts named values in once: a title holding braces stays as it is', () => {
    expect(
      withValues('{title} at {position} of {count}', { title: 'A {count} song', position: 2, count: 5 }),
    ).toBe('A {count} song at 2 of 5');
    expect(withValues('{unknown} stays', {})).toBe('{unknown} stays');
  });

  it.each(supportedLanguageCodes)(
    '%s: every reorder announcement names the song and both numbers',
    async (code) => {
      const table = await loadAppLocalizations(code);
      for (const key of [
        'reorderPickedUp',
        'reorderMovedTo',
        'reorderDropped',
        'reorderCancelled',
      ] as const) {
        const text = withValues(table[key], { title: 'Morning Light', position: 3, count: 7 });
        expect(text, key).toContain('Morning Light');
        // Either order of the numbers passes, as translations may put the count first, but a
        // non-digit must separate them.
        expect(text, key).toMatch(/3\D.*7|7\D.*3/);
        // withValues leaves unknown names in place, so a misspelt placeholder in a table shows up
        // here as a leftover brace.
        expect(text, key).not.toMatch(/[{}]/);
      }
    },
  );
});

describe('loading a table', () => {
  it.each([
    ['de-AT', 'de'],
    ['pt-BR', 'pt'],
    ['tr', 'tr'],
    ['es_419', 'es'],
  ])('%s loads the %s table by its language code', async (locale, code) => {
    expect((await loadAppLocalizations(locale)).localeName).toBe(code);
    // The lookup gives null until the load above has finished.
    expect(lookupAppLocalizations(locale)?.localeName).toBe(code);
  });

  it('names the locale it has no table for', async () => {
    // The lookup throws at once and needs the wrapping function, while the async load turns the
    // same error into a rejection.
    expect(() => lookupAppLocalizations('ja-JP')).toThrow(/"ja-JP"/);
    await expect(loadAppLocalizations('ja-JP')).rejects.toThrow(/"ja-JP"/);
  });
});

describe('the language the app shows', () => {
  // Portuguese has a table, yet pt-BR alone gives English. In the longer list pt-BR and ja are
  // passed over, and fr-CA wins because it comes before de.
  it.each<[string[], string]>([
    [['de-AT'], 'de'],
    [['pt-BR'], 'en'],
    [['ja'], 'en'],
    [['tr'], 'tr'],
    [['pt-BR', 'ja', 'fr-CA', 'de'], 'fr'],
    [['DE-at'], 'de'],
    [['it_IT'], 'it'],
    [[], 'en'],
    [['not a tag'], 'en'],
  ])('%j resolves to %s', (preferred, expected) => {
    expect(resolveAppLanguage(preferred)).toBe(expected);
  });

  it('replaces a deprecated language code by its current one', () => {
    expect(languageCodeOf('iw-IL')).toBe('he');
  });
});
