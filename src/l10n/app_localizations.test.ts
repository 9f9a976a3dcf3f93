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
  const keys = Object.keys(new AppLocalizationsEn()).filter(
    (k) => k !== 'localeName',
  ) as AppLocalizationKey[];

  // key: English, Hebrew, Spanish, Arabic
  const TEXTS: Record<AppLocalizationKey, [en: string, he: string, es: string, ar: string]> = {
    play: ['Play', 'שחק', 'Jouer', 'لعب'],
    setting: ['Setting', 'הגדרות', 'Setting', 'Setting'],
    share: ['Share', 'שתף', 'Compartir', 'مشاركة'],
    gameTitle: ['Pimo Game', 'משחק פימו', 'Pimo Game', 'Pimo Game'],
    resume: ['Resume', 'המשך', 'Continuar', 'متابعة'],
    exit: ['Exit', 'יציאה', 'Salir', 'خروج'],
    tryAgain: ['Try Again', 'ניסיון חוזר', 'Jugar otra vez', 'لعب من جديد'],
    newGame: ['New Game', 'משחק חדש', 'Juego nuevo', 'لعبة جديدة'],
    resetScores: ['Reset Scores', 'איפוס שיא', 'Reset Scores', 'Reset Scores'],
    back: ['Back', 'חזור', 'Volver', 'الرجوع'],
    backgroundMusic: ['Background Music', 'מוזיקת רקע', 'Música de fondo', 'الموسيقى الخلفية'],
    musicEffects: ['Music Effects', 'מוזיקת אפקטים', 'Efectos de sonido', 'مؤثرات صوتية'],
    vibrationEffects: ['Vibration Effects', 'רטט', 'Vibration Effects', 'Vibration Effects'],
    privacyPolicy: ['Privacy Policy', 'מדיניות פרטיות', 'Privacy Policy', 'Privacy Policy'],
    confirm: ['Confirm', 'אישור', 'Confirmar', 'تؤكد'],
    championshipDiploma: [
      'Championship Diploma',
      'תעודת אליפות',
      'Championship Diploma',
      'Championship Diploma',
    ],
    funGameTitle: ['Pimo Fun Game', 'פימו משחקים בכיף', 'Pimo Fun Game', 'Pimo Fun Game'],
    persistenceQuote: [
      'Success is the result of persistence',
      'ההצלחה היא נחלת ההתמדה',
      'Success is the result of persistence',
      'Success is the result of persistence',
    ],
    degreeLabel: ['Degree', 'רמה', 'Degree', 'Degree'],
    attemptsLabel: ['Attempts', 'ניסיונות', 'Attempts', 'Attempts'],
    pointsLabel: ['Points', 'נקודות', 'Points', 'Points'],
    recordLabel: ['Record', 'שיא', 'Record', 'Record'],
    shareMessage: [
      'I have proven that I can succeed in anything I want',
      'הוכחתי שיש לי יכולת הצלחה בכל מה שאני רוצה',
      'I have proven that I can succeed in anything I want',
      'I have proven that I can succeed in anything I want',
    ],
    rotateDevice: [
      'Turn your device sideways to play',
      'סובב את המכשיר לרוחב כדי לשחק',
      'Gira tu dispositivo de lado para jugar',
      'أدر جهازك أفقيًا لتلعب',
    ],
    openElsewhere: [
      'Pimo is open in another tab or window.',
      'פימו פתוח בכרטיסייה או בחלון אחר.',
      'Pimo está abierto en otra pestaña o ventana.',
      'بيمو مفتوح في علامة تبويب أو نافذة أخرى.',
    ],
    playHere: ['Play here', 'שחק כאן', 'Jugar aquí', 'العب هنا'],
    updateFailed: [
      'The update could not be installed. It will be offered again the next time you open Pimo.',
      'לא ניתן היה להתקין את העדכון. הוא יוצע שוב בפעם הבאה שתפתח את פימו.',
      'No se pudo instalar la actualización. Se ofrecerá de nuevo la próxima vez que abras Pimo.',
      'تعذّر تثبيت التحديث. سيُعرض مرة أخرى عندما تفتح بيمو في المرة القادمة.',
    ],
    linkCopied: ['Link copied', 'הקישור הועתק', 'Enlace copiado', 'تم نسخ الرابط'],
    pictureSavedTextCopied: [
      'Picture saved, text copied',
      'התמונה נשמרה והטקסט הועתק',
      'Imagen guardada, texto copiado',
      'تم حفظ الصورة ونسخ النص',
    ],
    pictureSaved: ['Picture saved', 'התמונה נשמרה', 'Imagen guardada', 'تم حفظ الصورة'],
  };

  it.each([
    ['en', 0],
    ['he', 1],
    ['es', 2],
    ['ar', 3],
  ] as const)('%s has every text exactly as the game says it, and no other', (language, column) => {
    const texts = lookupAppLocalizations(language);
    expect([...keys].sort()).toEqual(Object.keys(TEXTS).sort());
    const actual = Object.fromEntries(keys.map((key) => [key, texts[key]]));
    const expected = Object.fromEntries(keys.map((key) => [key, TEXTS[key][column]]));
    expect(actual).toEqual(expected);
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
