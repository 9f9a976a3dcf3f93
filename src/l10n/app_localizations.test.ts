import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsEs,
  AppLocalizationsHe,
  type AppLocalizationKey,
  browserLanguages,
  lookupAppLocalizations,
  resolveLanguage,
  textDirection,
} from './app_localizations';

describe('choosing the language from the browser', () => {
  it.each([
    [['he-IL'], 'he'],
    [['iw'], 'he'],
    [['iw-IL', 'en-US'], 'he'],
    [['es-MX'], 'es'],
    [['es-419'], 'es'],
    [['es_ES'], 'es'],
    [['en-GB'], 'en'],
    [['EN-us'], 'en'],
    [['ar-EG'], 'ar'],
    [['fr-FR'], 'ar'],
    [['fr-FR', 'de', 'es-AR', 'en'], 'es'],
    [[], 'ar'],
  ])('%j gives %s', (preferred, language) => {
    expect(resolveLanguage(preferred)).toBe(language);
  });

  it('falls back to navigator.language when the list is empty', () => {
    expect(browserLanguages({ languages: [], language: 'iw-IL' })).toEqual(['iw-IL']);
    expect(browserLanguages(undefined)).toEqual([]);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['en-GB', AppLocalizationsEn, 'Play', 'Setting'],
    ['iw', AppLocalizationsHe, 'שחק', 'הגדרות'],
    ['es-MX', AppLocalizationsEs, 'Jouer', 'Setting'],
    ['ar', AppLocalizationsAr, 'لعب', 'Setting'],
  ])('%s gives its language class', (locale, type, play, setting) => {
    const texts = lookupAppLocalizations(locale);
    expect(texts).toBeInstanceOf(type);
    expect([texts.play, texts.setting]).toEqual([play, setting]);
  });

  it('refuses any other language with the generator error', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr". This is likely an issue with the ' +
        'localizations generation tool. Please file an issue',
    );
  });

  it('the delegate accepts exactly the four languages, old Hebrew code included', async () => {
    const delegate = AppLocalizations.delegate;
    expect(['ar', 'en-US', 'es-419', 'he', 'iw-IL'].every((l) => delegate.isSupported(l))).toBe(true);
    expect(['fr', 'de-DE', '', 'eng'].some((l) => delegate.isSupported(l))).toBe(false);
    expect((await delegate.load('iw')).play).toBe('שחק');
    expect(delegate.shouldReload(delegate)).toBe(false);
    expect(AppLocalizations.supportedLocales).toEqual(['ar', 'en', 'es', 'he']);
  });
});

describe('the text sets', () => {
  const sets = ['ar', 'en', 'es', 'he'].map(lookupAppLocalizations);
  const keys = Object.keys(new AppLocalizationsEn()).filter(
    (k) => k !== 'localeName',
  ) as AppLocalizationKey[];

  it('every language has the same 23 keys, none empty', () => {
    expect(keys).toHaveLength(23);
    for (const texts of sets) for (const key of keys) expect(texts[key].trim(), key).not.toBe('');
  });

  it('keeps the English cells of the other languages', () => {
    const [ar, , es, he] = sets;
    expect(ar?.resetScores).toBe('Reset Scores');
    expect(ar?.gameTitle).toBe('Pimo Game');
    expect(es?.vibrationEffects).toBe('Vibration Effects');
    expect(he?.gameTitle).toBe('משחק פימו');
    expect(he?.resetScores).toBe('איפוס שיא');
  });
});

it.each([
  ['he', 'rtl'],
  ['iw-IL', 'rtl'],
  ['ar-SA', 'rtl'],
  ['en', 'ltr'],
  ['es-MX', 'ltr'],
])('paragraphs of %s run %s', (locale, direction) => {
  expect(textDirection(locale)).toBe(direction);
});
