import { expect, it } from 'vitest';
import { houseAdWords } from './house_ad_texts';

it.each([
  ['en-GB', 2, 'en', 'ltr', 'Close, available in 2 seconds'],
  ['en', 1, 'en', 'ltr', 'Close, available in 1 second'],
  ['es-419', 3, 'es', 'ltr', 'Cerrar, disponible en 3 segundos'],
  ['iw', 1, 'he', 'rtl', 'סגירה, זמינה בעוד שנייה אחת'],
  ['he-IL', 3, 'he', 'rtl', 'סגירה, זמינה בעוד 3 שניות'],
  ['ar', 1, 'ar', 'rtl', 'إغلاق، متاح بعد ثانية واحدة'],
  ['ar', 2, 'ar', 'rtl', 'إغلاق، متاح بعد ثانيتين'],
  ['ar', 10, 'ar', 'rtl', 'إغلاق، متاح بعد 10 ثوانٍ'],
  ['ar', 11, 'ar', 'rtl', 'إغلاق، متاح بعد 11 ثانية'],
  // Like the screens' texts, a language outside the four gets Arabic.
  ['fr-FR', 2, 'ar', 'rtl', 'إغلاق، متاح بعد ثانيتين'],
])('%s, %i s left: %s %s "%s"', (locale, seconds, lang, dir, closesIn) => {
  const words = houseAdWords(locale);
  expect([words.lang, words.dir, words.closesIn(seconds)]).toEqual([lang, dir, closesIn]);
});
