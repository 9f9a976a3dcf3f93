import type { JSX } from 'preact';
import { useAppLocalizations } from '../l10n/localizations_context';
import { useObservable } from '../ui/use_observable';
import type { OneTabAtATime } from './one_tab';

/** Covers the game while it plays in another tab or window, with the offer to play here instead. */
export function OpenElsewhere({ tab }: { tab: OneTabAtATime }): JSX.Element | null {
  const texts = useAppLocalizations();
  const state = useObservable(tab.state);
  if (state.kind !== 'elsewhere') return null;
  return (
    <div class="app-elsewhere" role="alertdialog" aria-modal="true" aria-labelledby="app-elsewhere-text">
      <p id="app-elsewhere-text">{texts.openElsewhere}</p>
      <button type="button" class="app-loading__retry" onClick={() => tab.takeOver()} autofocus>
        {texts.playHere}
      </button>
    </div>
  );
}
