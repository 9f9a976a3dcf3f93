import type { JSX } from 'preact';
import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_context';
import { logWarning } from '../../platform/log';
import type { ShareResult } from '../../platform/share';
import { captureToPng } from '../../ui/capture';
import { Confetti, type ConfettiSettings } from '../../ui/confetti';
import { DirectionRow } from '../../ui/direction_row';
import { PlayCircleFilledIcon, ShareIcon } from '../../ui/icons';
import { RoundButton } from '../../ui/round_button';
import { Toast } from '../../ui/toast';
import { useObservable } from '../../ui/use_observable';
import { PlayerData, tryAgainCounter } from '../model/player_data';
import { storeInt } from '../model/progress';
import { HEBREW_PLAY } from './main_menu';
import { leaveLevel } from './leave_level';
import type { ScreenGame } from './screen_game';
import { useFirstPress } from './screen_hooks';
import './welldone.css';
import { errorMessage } from '../../common/error_message';

export const DIPLOMA_CONFETTI: ConfettiSettings = {
  blastDirectionality: 'explosive',
  minBlastForce: 5,
  maxBlastForce: 20,
  numberOfParticles: 200,
  emissionFrequency: 0.2,
  gravity: 0.2,
  particleDrag: 0.05,
  minimumSize: [20, 10],
  maximumSize: [30, 15],
};

export const CONFETTI_RUN_MS = 30_000;

export const CUP_PICTURE = 'assets/images/goldcupwin3.png';
export const DIPLOMA_FILE_NAME = 'Pimo.png';
export const DIPLOMA_SHARE_TITLE = 'Pimo';

// Round enough for "Compartir" on one line.
const DIPLOMA_BUTTON_SIZE = 82;

/** The picture is about this many pixels wide for a card spanning the screen. */
const PICTURE_WIDTH = 700;

/** The page behind the card, also painted under the card's translucent parts in the picture. */
export const DIPLOMA_PAGE_COLOUR = '#14121c';

// What Share says when the picture could not go to a share sheet.
const NOTICES: Partial<Record<ShareResult, 'pictureSavedTextCopied' | 'pictureSaved'>> = {
  downloaded: 'pictureSavedTextCopied',
  saved: 'pictureSaved',
};

// The picture is drawn this long after the diploma opens, past the confetti's opening burst, so that Share
// can hand it over at once: a share sheet needs it while the tap still counts, and a phone takes a second or
// more to draw it.
const PREPARE_PICTURE_AFTER_MS = 1500;

/** "Secular One" for Hebrew, told by the text of `play`; "Nautilus Pompilius" for every other language. */
export function diplomaFontFamily(texts: AppLocalizations): string {
  return texts.play === HEBREW_PLAY ? 'Secular One' : 'Nautilus Pompilius';
}

/** Draws the diploma card into a PNG at about 700 pixels across the screen. */
function drawDiploma(game: ScreenGame, card: HTMLElement): Promise<Blob> {
  const screenWidth = card.ownerDocument.defaultView?.innerWidth || card.offsetWidth || PICTURE_WIDTH;
  const capture = game.services.capturePng ?? captureToPng;
  return capture(card, { pixelRatio: PICTURE_WIDTH / screenWidth, backgroundColor: DIPLOMA_PAGE_COLOUR });
}

/**
 * Shares a picture of the diploma card with the share text; where files cannot be shared the browser's
 * sheet downloads "Pimo.png" and copies the text. `prepared` is a picture drawn before the tap, used when it
 * came out. Failures are only logged. Resolves with how it ended, or null when nothing was shared.
 */
export async function _takScreenShot(
  game: ScreenGame,
  card: HTMLElement | null,
  texts: AppLocalizations,
  prepared?: Promise<Blob | null>,
): Promise<ShareResult | null> {
  const { services } = game;
  const text = `${texts.shareMessage}\n${services.storePageLink()}`;
  if (!card?.isConnected) return null;
  let failed = false;
  const picture = (prepared ?? Promise.resolve(null))
    .then((ready) => ready ?? drawDiploma(game, card))
    .then((png) => [{ name: DIPLOMA_FILE_NAME, type: 'image/png', data: png }])
    .catch((error: unknown) => {
      failed = true;
      logWarning(`Sharing the diploma failed: ${errorMessage(error)}`);
      throw error;
    });
  // Handed over in the tap itself, so the sheet can start what needs the tap while the picture is drawn.
  const outcome = await services.share.shareFiles(picture, text, DIPLOMA_SHARE_TITLE);
  return failed ? null : outcome;
}

/**
 * Stores the round that follows the one just finished, so that a reload or a killed app on the diploma
 * continues in it (the stored level has already wrapped to 1). The round in memory moves on only with +1.
 */
export async function storeFinishedRound(game: ScreenGame): Promise<void> {
  await storeInt(game.services.store, 'round', PlayerData.nRound.value + 1);
}

/** Starts the next round from the first level; the score and the best score carry on. */
export async function nextRound(game: ScreenGame): Promise<void> {
  leaveLevel(game, 'WellDone');
  PlayerData.nRound.value += 1;
  // Not waited for: the new game in progress reads the round back at once.
  void storeInt(game.services.store, 'round', PlayerData.nRound.value);
  game.startGame();
}

export interface WellDoneProps {
  game: ScreenGame;
}

/** After the last level: confetti, the championship diploma with the results, share it or play on. */
export function WellDone({ game }: WellDoneProps): JSX.Element {
  const texts = useAppLocalizations();
  const { playerData } = game;
  const rightToLeft = useObservable(playerData.rightToLeft);
  const card = useRef<HTMLDivElement>(null);
  const once = useFirstPress();
  const [notice, setNotice] = useState<string | null>(null);
  const clearNotice = useCallback(() => setNotice(null), []);
  const fontFamily = `"${diplomaFontFamily(texts)}", var(--ui-font)`;
  const round = PlayerData.nRound.value;
  const results = [round, tryAgainCounter, playerData.score.value, playerData.topScore.value];
  const headings = [texts.degreeLabel, texts.attemptsLabel, texts.pointsLabel, texts.recordLabel];

  useEffect(() => void storeFinishedRound(game), []);
  const prepared = useRef<Promise<Blob | null> | null>(null);

  useEffect(() => {
    const timer = setTimeout(() => {
      const element = card.current;
      if (!element?.isConnected) return;
      // A failure here costs nothing: Share then draws the picture itself.
      prepared.current = drawDiploma(game, element).catch(() => null);
    }, PREPARE_PICTURE_AFTER_MS);
    return () => {
      clearTimeout(timer);
      prepared.current = null;
    };
  }, [game, texts]);

  const share = async (): Promise<void> => {
    const outcome = await _takScreenShot(game, card.current, texts, prepared.current ?? undefined);
    const notice = outcome && NOTICES[outcome];
    if (notice) setNotice(texts[notice]);
  };

  return (
    <section class="ui-screen menu-welldone" data-screen="WellDone" aria-label={texts.championshipDiploma}>
      <Confetti settings={DIPLOMA_CONFETTI} runMs={CONFETTI_RUN_MS} />
      <div ref={card} class="menu-welldone__frame">
        <div class="menu-welldone__card">
          <h1 class="menu-welldone__title" style={{ fontFamily }}>
            {texts.championshipDiploma}
          </h1>
          <p class="menu-welldone__subtitle" style={{ fontFamily }}>
            {texts.funGameTitle}
          </p>
          <img class="menu-welldone__cup" src={CUP_PICTURE} alt="" draggable={false} />
          <p class="menu-welldone__motto" style={{ fontFamily }}>
            {texts.persistenceQuote}
          </p>
          <table class="menu-welldone__results">
            <thead>
              <tr>
                {headings.map((heading) => (
                  <th scope="col">{heading}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              <tr>
                {results.map((value) => (
                  <td>{value.toString()}</td>
                ))}
              </tr>
            </tbody>
          </table>
          <DirectionRow rightToLeft={rightToLeft} gap={40} class="menu-welldone__buttons">
            <RoundButton
              icon={ShareIcon}
              label={texts.share}
              size={DIPLOMA_BUTTON_SIZE}
              onPress={() => void share()}
            />
            <RoundButton
              icon={PlayCircleFilledIcon}
              label={`+${round}`}
              size={DIPLOMA_BUTTON_SIZE}
              onPress={once(() => void nextRound(game))}
            />
          </DirectionRow>
        </div>
      </div>
      {notice !== null && <Toast message={notice} onDone={clearNotice} />}
    </section>
  );
}
