import { logWarning } from '../../platform/log';
import { errorMessage } from '../../common/error_message';

/**
 * The quotes the HUD picks from. They come with the level's code rather than before the main menu, so a game
 * loads them before it shows its HUD; until then (or when they cannot be fetched) the lists are empty and
 * the quote stays blank.
 */
export const quoteLists: { en: readonly string[]; he: readonly string[] } = { en: [], he: [] };

export async function loadQuotes(): Promise<void> {
  if (quoteLists.en.length > 0) return;
  try {
    const { QUOTES_EN, QUOTES_HE } = await import('../level/play_modules');
    quoteLists.en = QUOTES_EN;
    quoteLists.he = QUOTES_HE;
  } catch (error) {
    logWarning(`The quotes could not be loaded: ${errorMessage(error)}`);
  }
}
