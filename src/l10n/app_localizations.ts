export const SUPPORTED_LANGUAGES = ['ar', 'en', 'es', 'he'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

export interface AppLocalizationsDelegate {
  isSupported(locale: string): boolean;
  load(locale: string): Promise<AppLocalizations>;
  shouldReload(old: AppLocalizationsDelegate): boolean;
}

class _AppLocalizationsDelegate implements AppLocalizationsDelegate {
  isSupported(locale: string): boolean {
    return (SUPPORTED_LANGUAGES as readonly string[]).includes(canonicalLanguageCode(locale));
  }

  load(locale: string): Promise<AppLocalizations> {
    return Promise.resolve(lookupAppLocalizations(locale));
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}

/** The texts of one language, read by key. Each language is one subclass whose texts are constants. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}

  /** The loader the screen layer asks for a language's texts. */
  static readonly delegate: AppLocalizationsDelegate = new _AppLocalizationsDelegate();

  /** The languages the game speaks, in the order the application declares them. */
  static readonly supportedLocales: readonly SupportedLanguage[] = SUPPORTED_LANGUAGES;

  abstract readonly play: string;
  abstract readonly setting: string;
  abstract readonly share: string;
  abstract readonly gameTitle: string;
  abstract readonly resume: string;
  abstract readonly exit: string;
  abstract readonly tryAgain: string;
  abstract readonly newGame: string;
  abstract readonly resetScores: string;
  abstract readonly back: string;
  abstract readonly backgroundMusic: string;
  abstract readonly musicEffects: string;
  abstract readonly vibrationEffects: string;
  abstract readonly privacyPolicy: string;
  abstract readonly confirm: string;
  abstract readonly championshipDiploma: string;
  abstract readonly funGameTitle: string;
  abstract readonly persistenceQuote: string;
  abstract readonly degreeLabel: string;
  abstract readonly attemptsLabel: string;
  abstract readonly pointsLabel: string;
  abstract readonly recordLabel: string;
  abstract readonly shareMessage: string;
  /** Shown over the game while the device is held upright. */
  abstract readonly rotateDevice: string;
  /** Shown by a tab that waits while the game plays in another. */
  abstract readonly openElsewhere: string;
  abstract readonly playHere: string;
  /** Said when Update could not bring the new version. */
  abstract readonly updateFailed: string;
  /** Said when the browser has no share sheet and the store link went to the clipboard instead. */
  abstract readonly linkCopied: string;
  /** Said when the browser could not share the diploma picture, so it was downloaded and the text copied. */
  abstract readonly pictureSavedTextCopied: string;
  /** Said when the diploma picture was downloaded but the browser refused to copy the text. */
  abstract readonly pictureSaved: string;
}

/** The text keys, for code that walks every text (tests, tools). */
export type AppLocalizationKey = Exclude<keyof AppLocalizations, 'localeName'>;

export class AppLocalizationsEn extends AppLocalizations {
  constructor(locale = 'en') {
    super(locale);
  }
  readonly play = 'Play';
  readonly setting = 'Setting';
  readonly share = 'Share';
  readonly gameTitle = 'Pimo Game';
  readonly resume = 'Resume';
  readonly exit = 'Exit';
  readonly tryAgain = 'Try Again';
  readonly newGame = 'New Game';
  readonly resetScores = 'Reset Scores';
  readonly back = 'Back';
  readonly backgroundMusic = 'Background Music';
  readonly musicEffects = 'Music Effects';
  readonly vibrationEffects = 'Vibration Effects';
  readonly privacyPolicy = 'Privacy Policy';
  readonly confirm = 'Confirm';
  readonly championshipDiploma = 'Championship Diploma';
  readonly funGameTitle = 'Pimo Fun Game';
  readonly persistenceQuote = 'Success is the result of persistence';
  readonly degreeLabel = 'Degree';
  readonly attemptsLabel = 'Attempts';
  readonly pointsLabel = 'Points';
  readonly recordLabel = 'Record';
  readonly shareMessage = 'I have proven that I can succeed in anything I want';
  readonly rotateDevice = 'Turn your device sideways to play';
  readonly openElsewhere = 'Pimo is open in another tab or window.';
  readonly playHere = 'Play here';
  readonly updateFailed =
    'The update could not be installed. It will be offered again the next time you open Pimo.';
  readonly linkCopied = 'Link copied';
  readonly pictureSavedTextCopied = 'Picture saved, text copied';
  readonly pictureSaved = 'Picture saved';
}

export class AppLocalizationsHe extends AppLocalizations {
  constructor(locale = 'he') {
    super(locale);
  }
  readonly play = 'שחק';
  readonly setting = 'הגדרות';
  readonly share = 'שתף';
  readonly gameTitle = 'משחק פימו';
  readonly resume = 'המשך';
  readonly exit = 'יציאה';
  readonly tryAgain = 'ניסיון חוזר';
  readonly newGame = 'משחק חדש';
  readonly resetScores = 'איפוס שיא';
  readonly back = 'חזור';
  readonly backgroundMusic = 'מוזיקת רקע';
  readonly musicEffects = 'מוזיקת אפקטים';
  readonly vibrationEffects = 'רטט';
  readonly privacyPolicy = 'מדיניות פרטיות';
  readonly confirm = 'אישור';
  readonly championshipDiploma = 'תעודת אליפות';
  readonly funGameTitle = 'פימו משחקים בכיף';
  readonly persistenceQuote = 'ההצלחה היא נחלת ההתמדה';
  readonly degreeLabel = 'רמה';
  readonly attemptsLabel = 'ניסיונות';
  readonly pointsLabel = 'נקודות';
  readonly recordLabel = 'שיא';
  readonly shareMessage = 'הוכחתי שיש לי יכולת הצלחה בכל מה שאני רוצה';
  readonly rotateDevice = 'סובב את המכשיר לרוחב כדי לשחק';
  readonly openElsewhere = 'פימו פתוח בכרטיסייה או בחלון אחר.';
  readonly playHere = 'שחק כאן';
  readonly updateFailed = 'לא ניתן היה להתקין את העדכון. הוא יוצע שוב בפעם הבאה שתפתח את פימו.';
  readonly linkCopied = 'הקישור הועתק';
  readonly pictureSavedTextCopied = 'התמונה נשמרה והטקסט הועתק';
  readonly pictureSaved = 'התמונה נשמרה';
}

// The English cells in the Spanish and Arabic sets (and "Jouer") are the game's texts as published.
export class AppLocalizationsEs extends AppLocalizations {
  constructor(locale = 'es') {
    super(locale);
  }
  readonly play = 'Jouer';
  readonly setting = 'Setting';
  readonly share = 'Compartir';
  readonly gameTitle = 'Pimo Game';
  readonly resume = 'Continuar';
  readonly exit = 'Salir';
  readonly tryAgain = 'Jugar otra vez';
  readonly newGame = 'Juego nuevo';
  readonly resetScores = 'Reset Scores';
  readonly back = 'Volver';
  readonly backgroundMusic = 'Música de fondo';
  readonly musicEffects = 'Efectos de sonido';
  readonly vibrationEffects = 'Vibration Effects';
  readonly privacyPolicy = 'Privacy Policy';
  readonly confirm = 'Confirmar';
  readonly championshipDiploma = 'Championship Diploma';
  readonly funGameTitle = 'Pimo Fun Game';
  readonly persistenceQuote = 'Success is the result of persistence';
  readonly degreeLabel = 'Degree';
  readonly attemptsLabel = 'Attempts';
  readonly pointsLabel = 'Points';
  readonly recordLabel = 'Record';
  readonly shareMessage = 'I have proven that I can succeed in anything I want';
  readonly rotateDevice = 'Gira tu dispositivo de lado para jugar';
  readonly openElsewhere = 'Pimo está abierto en otra pestaña o ventana.';
  readonly playHere = 'Jugar aquí';
  readonly updateFailed =
    'No se pudo instalar la actualización. Se ofrecerá de nuevo la próxima vez que abras Pimo.';
  readonly linkCopied = 'Enlace copiado';
  readonly pictureSavedTextCopied = 'Imagen guardada, texto copiado';
  readonly pictureSaved = 'Imagen guardada';
}

export class AppLocalizationsAr extends AppLocalizations {
  constructor(locale = 'ar') {
    super(locale);
  }
  readonly play = 'لعب';
  readonly setting = 'Setting';
  readonly share = 'مشاركة';
  readonly gameTitle = 'Pimo Game';
  readonly resume = 'متابعة';
  readonly exit = 'خروج';
  readonly tryAgain = 'لعب من جديد';
  readonly newGame = 'لعبة جديدة';
  readonly resetScores = 'Reset Scores';
  readonly back = 'الرجوع';
  readonly backgroundMusic = 'الموسيقى الخلفية';
  readonly musicEffects = 'مؤثرات صوتية';
  readonly vibrationEffects = 'Vibration Effects';
  readonly privacyPolicy = 'Privacy Policy';
  readonly confirm = 'تؤكد';
  readonly championshipDiploma = 'Championship Diploma';
  readonly funGameTitle = 'Pimo Fun Game';
  readonly persistenceQuote = 'Success is the result of persistence';
  readonly degreeLabel = 'Degree';
  readonly attemptsLabel = 'Attempts';
  readonly pointsLabel = 'Points';
  readonly recordLabel = 'Record';
  readonly shareMessage = 'I have proven that I can succeed in anything I want';
  readonly rotateDevice = 'أدر جهازك أفقيًا لتلعب';
  readonly openElsewhere = 'بيمو مفتوح في علامة تبويب أو نافذة أخرى.';
  readonly playHere = 'العب هنا';
  readonly updateFailed = 'تعذّر تثبيت التحديث. سيُعرض مرة أخرى عندما تفتح بيمو في المرة القادمة.';
  readonly linkCopied = 'تم نسخ الرابط';
  readonly pictureSavedTextCopied = 'تم حفظ الصورة ونسخ النص';
  readonly pictureSaved = 'تم حفظ الصورة';
}

// Deprecated language subtags still reported by some systems, mapped to their current codes.
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
};

/** The current language code of a locale tag such as "he-IL", "iw_IL" or "es-419". */
export function canonicalLanguageCode(locale: string): string {
  const language = (locale.trim().split(/[-_]/)[0] ?? '').toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

/** The text set of a locale; any language but the four is a broken build. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (canonicalLanguageCode(locale)) {
    case 'ar':
      return new AppLocalizationsAr(locale);
    case 'en':
      return new AppLocalizationsEn(locale);
    case 'es':
      return new AppLocalizationsEs(locale);
    case 'he':
      return new AppLocalizationsHe(locale);
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". This is likely an issue with the ` +
      'localizations generation tool. Please file an issue on GitHub with a reproducible sample app and the ' +
      'gen-l10n configuration that was used.',
  );
}

/**
 * The language of the game for the browser's preferred languages, matched by language code only; a
 * browser that prefers none of the four gets the first supported one, Arabic.
 */
export function resolveLanguage(preferred: readonly string[]): SupportedLanguage {
  for (const locale of preferred) {
    const code = canonicalLanguageCode(locale);
    const match = SUPPORTED_LANGUAGES.find((language) => language === code);
    if (match) return match;
  }
  return SUPPORTED_LANGUAGES[0];
}

/** The direction paragraphs of text run in for a language. */
export function textDirection(locale: string): 'ltr' | 'rtl' {
  const code = canonicalLanguageCode(locale);
  return code === 'ar' || code === 'he' ? 'rtl' : 'ltr';
}

/** The languages the browser prefers, most preferred first. */
export function browserLanguages(nav: Pick<Navigator, 'languages' | 'language'> | undefined): string[] {
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return [...nav.languages];
  return nav.language ? [nav.language] : [];
}
