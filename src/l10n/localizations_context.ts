import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AppLocalizations } from './app_localizations';

/** Carries the text set of the player's language to every screen; the application shell provides it. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The texts of the screen's language; a screen drawn outside the shell's provider is a wiring fault. */
export function useAppLocalizations(): AppLocalizations {
  const localizations = useContext(AppLocalizationsContext);
  if (!localizations)
    throw new Error(
      'No AppLocalizations above this screen: wrap the screen layer in AppLocalizationsContext',
    );
  return localizations;
}
