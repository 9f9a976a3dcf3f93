import { canonicalLanguageCode, SUPPORTED_LANGUAGES, type SupportedLanguage } from './app_localizations';

/** What the game's own interstitial says, in one language. */
export interface HouseAdWords {
  /** Language tag and direction of the card, so that screen readers and the text's direction follow it. */
  lang: SupportedLanguage;
  dir: 'ltr' | 'rtl';
  /** Small print that says whose message this is. */
  label: string;
  title: string;
  body: string;
  share: string;
  close: string;
  /** Accessible name of the close button while it is still counting down. */
  closesIn: (seconds: number) => string;
}

const HOUSE_AD_WORDS: Readonly<Record<SupportedLanguage, HouseAdWords>> = {
  en: {
    lang: 'en',
    dir: 'ltr',
    label: 'A message from Pimo',
    title: 'Having fun with Pimo?',
    body: 'Share the game with a friend and see who reaches the golden cup first!',
    share: 'Share Pimo',
    close: 'Close',
    closesIn: (seconds) => `Close, available in ${seconds} second${seconds === 1 ? '' : 's'}`,
  },
  es: {
    lang: 'es',
    dir: 'ltr',
    label: 'Un mensaje de Pimo',
    title: '¿Te diviertes con Pimo?',
    body: '¡Comparte el juego con un amigo y a ver quién llega antes a la copa de oro!',
    share: 'Compartir Pimo',
    close: 'Cerrar',
    closesIn: (seconds) => `Cerrar, disponible en ${seconds} segundo${seconds === 1 ? '' : 's'}`,
  },
  he: {
    lang: 'he',
    dir: 'rtl',
    label: 'הודעה מפימו',
    title: 'נהנים עם פימו?',
    body: 'שתפו את המשחק עם חבר ובדקו מי מגיע ראשון לגביע הזהב!',
    share: 'שתפו את פימו',
    close: 'סגירה',
    closesIn: (seconds) =>
      seconds === 1 ? 'סגירה, זמינה בעוד שנייה אחת' : `סגירה, זמינה בעוד ${seconds} שניות`,
  },
  ar: {
    lang: 'ar',
    dir: 'rtl',
    label: 'رسالة من Pimo',
    title: 'هل تستمتع باللعب مع Pimo؟',
    body: 'شارك اللعبة مع صديق وانظر من يصل إلى الكأس الذهبية أولاً!',
    share: 'شارك Pimo',
    close: 'إغلاق',
    closesIn: (seconds) => `إغلاق، متاح بعد ${arabicSeconds(seconds)}`,
  },
};

// Arabic counts one, two, three to ten, and eleven on with different forms of the noun.
function arabicSeconds(seconds: number): string {
  if (seconds === 1) return 'ثانية واحدة';
  if (seconds === 2) return 'ثانيتين';
  if (seconds >= 3 && seconds <= 10) return `${seconds} ثوانٍ`;
  return `${seconds} ثانية`;
}

/** The house ad's words for a locale; a language outside the four gets the first supported one's. */
export function houseAdWords(locale: string): HouseAdWords {
  const code = canonicalLanguageCode(locale);
  const language = SUPPORTED_LANGUAGES.find((supported) => supported === code) ?? SUPPORTED_LANGUAGES[0];
  return HOUSE_AD_WORDS[language];
}
