// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { PlayerData, setTryAgainCounter, tryAgainCounter } from '../model/player_data';
import { readStoredInt } from '../model/stored_keys';
import { AudioManager } from '../utils/audio_manager';
import { Settings } from './settings';
import { press as pressButton, screenTest } from '../../testing/screen_test';
import { FailingStore, HeldStore } from '../../testing/stores';

describe('Settings', () => {
  const ui = screenTest('Settings');

  const show = (locale = 'en'): HTMLElement => ui.draw(<Settings game={ui.game} />, locale);
  // Reads each switch as a pair of label and aria-checked, in page order, so one comparison covers
  // texts, order and positions.
  const switches = (root: HTMLElement): Array<[string, string | null]> =>
    [...root.querySelectorAll('[role="switch"]')].map((s) => [
      s.textContent ?? '',
      s.getAttribute('aria-checked'),
    ]);
  const press = (root: HTMLElement, name: string): Promise<void> => pressButton(root, name, true);

  // Nothing has been stored yet, so these positions are the defaults.
  it('shows the three switches on in a fresh run, in order', () => {
    expect(switches(show())).toEqual([
      ['Vibration Effects', 'true'],
      ['Music Effects', 'true'],
      ['Background Music', 'true'],
    ]);
  });

  it('each switch sets its value in memory and writes its key', async () => {
    const root = show();
    await press(root, 'Vibration Effects');
    await press(root, 'Music Effects');
    expect([PlayerData.checkVib.value, PlayerData.checkSound.value]).toEqual([false, false]);
    expect([ui.store.getBool('sfcheckVib'), ui.store.getBool('sfcheckSound')]).toEqual([false, false]);
    // The third key is still absent: pressing one switch writes its own key and does not store the
    // others along with it.
    expect(ui.store.containsKey('sfcheckBackgroundSound')).toBe(false);
    expect(switches(root).map(([, on]) => on)).toEqual(['false', 'false', 'true']);
    await press(root, 'Vibration Effects');
    expect(PlayerData.checkVib.value).toBe(true);
    expect(ui.store.getBool('sfcheckVib')).toBe(true);
  });

  // The music switch has two values in memory: bgm, which the line shows, and
  // checkBackgroundSound, which goes with the stored key. Both have to move together.
  it('the music switch sets bgm and checkBackgroundSound, stops the music when off, and writes its key', async () => {
    const stop = vi.spyOn(AudioManager, 'stopBgm');
    const root = show();
    await press(root, 'Background Music');
    expect([AudioManager.bgm.value, PlayerData.checkBackgroundSound.value]).toEqual([false, false]);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(ui.store.getBool('sfcheckBackgroundSound')).toBe(false);
    await press(root, 'Background Music');
    expect([AudioManager.bgm.value, PlayerData.checkBackgroundSound.value]).toEqual([true, true]);
    // The count is cumulative, so a total still at one shows that switching the music back on did
    // not call stopBgm again.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(ui.store.getBool('sfcheckBackgroundSound')).toBe(true);
  });

  it('redraws a switch whenever its value changes from another source', () => {
    const root = show();
    // act flushes the redraws caused by the new values, so the switches can be read right after
    // it.
    act(() => {
      PlayerData.checkVib.value = false;
      AudioManager.bgm.value = false;
    });
    expect(switches(root).map(([, on]) => on)).toEqual(['false', 'true', 'false']);
    // The stored music switch is not what the line shows: only bgm is.
    act(() => {
      PlayerData.checkBackgroundSound.value = false;
      AudioManager.bgm.value = true;
    });
    expect(switches(root).map(([, on]) => on)).toEqual(['false', 'true', 'true']);
  });

  it('a failing write keeps the new position for the run and only logs', async () => {
    // Starts with true in the store, so the value read back at the end shows that the refused
    // write left the old one in place.
    const failing = new FailingStore({ sfcheckSound: true });
    ui.useStore(failing);
    const root = show();
    await press(root, 'Music Effects');
    expect(PlayerData.checkSound.value).toBe(false);
    expect(switches(root)[1]?.[1]).toBe('false');
    expect(failing.getBool('sfcheckSound')).toBe(true);
    expect(ui.logged).toEqual(['Could not store sfcheckSound: disk full']);
  });

  // The columns are the button, the best score afterwards and the level in memory when the new
  // game starts. New Game keeps the best score of 120 and leaves level 0 in memory; Reset Scores
  // clears the score and leaves level 1. The stored level is 1 in both cases.
  describe.each([
    ['New Game', 120, 0],
    ['Reset Scores', 0, 1],
  ])('%s', (name, topScoreAfter, levelInMemory) => {
    // Stays null until startGame is called, so a button that never starts a game fails the
    // comparison below.
    let started: Record<string, number | undefined> | null;

    beforeEach(() => {
      // These writes are never released, so a button that waited for one before starting the game
      // would never get there. The values differ from those of a new game, which makes each reset
      // visible.
      const held = new HeldStore({
        sfLevel: 17,
        sfScore: 340,
        sftopScore: 120,
        sftryAgainCounter: 6,
        sfRound: 3,
      });
      ui.useStore(held);
      // Memory gets the same values as the store, since the reset has to change both and either
      // could be left behind.
      ui.game.playerData.level.value = 17;
      ui.game.playerData.score.value = 340;
      ui.game.playerData.topScore.value = 120;
      ui.game.playerData.attempts.value = 6;
      PlayerData.nRound.value = 3;
      setTryAgainCounter(6);
      started = null;
      // What a new game in progress reads from the store when it starts.
      ui.game.onStartGame = () => {
        // Copies the values at the very moment the game starts. Were the reset to run after
        // startGame, this would hold level 17 and score 340, even if everything looked right at
        // the end.
        started = {
          level: readStoredInt(held, 'level'),
          score: readStoredInt(held, 'score'),
          topScore: readStoredInt(held, 'topScore'),
          tryAgainCounter: readStoredInt(held, 'tryAgainCounter'),
          round: readStoredInt(held, 'round'),
          counter: tryAgainCounter,
          nRound: PlayerData.nRound.value,
          levelInMemory: ui.game.playerData.level.value,
        };
      };
    });

    it('closes the settings, resumes, clears the game and starts one at level 1 before the writes finish', async () => {
      await press(show(), name);
      expect(ui.game.calls).toEqual(['remove:Settings', 'resume', 'removeAll', 'startGame']);
      // Stored and in-memory rounds differ on purpose in this expectation: the store holds round 1
      // while nRound is 0.
      expect(started).toEqual({
        level: 1,
        score: 0,
        topScore: topScoreAfter,
        tryAgainCounter: 0,
        round: 1,
        counter: 0,
        nRound: 0,
        levelInMemory,
      });
      expect(ui.game.playerData.score.value).toBe(0);
      expect(ui.game.playerData.attempts.value).toBe(0);
      expect(ui.game.playerData.topScore.value).toBe(topScoreAfter);
    });
  });

  it('a game button still starts the game when every write fails', async () => {
    ui.useStore(new FailingStore());
    await press(show(), 'Reset Scores');
    expect(ui.game.calls).toContain('startGame');
    // Five lines mean that one failed write does not keep the following ones from being tried.
    expect(ui.logged).toHaveLength(5);
    expect(ui.logged[0]).toBe('Could not store sfLevel: disk full');
  });

  it('Back returns to the main menu', async () => {
    await press(show(), 'Back');
    // Neither resume nor removeAll appears: going back swaps the screens and leaves the game
    // surface alone.
    expect(ui.game.calls).toEqual(['remove:Settings', 'add:MainMenu']);
  });

  it.each([
    [false, 'ltr'],
    [true, 'rtl'],
  ])('rightToLeft %s lays the game buttons out %s, keyboard order New Game first', (rtl, direction) => {
    ui.game.playerData.rightToLeft.value = rtl;
    // The locale stays English in both rows, so the direction can come only from the rightToLeft
    // value.
    const row = show('en').querySelector<HTMLElement>('.ui-row');
    expect(row?.dataset.direction).toBe(direction);
    // The buttons keep their document order in both directions; only the layout is mirrored, so
    // the Tab key reaches New Game first either way.
    expect([...(row?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      'New Game',
      'Reset Scores',
    ]);
  });

  it('shows the Hebrew texts', () => {
    const root = show('he');
    expect(switches(root).map(([label]) => label)).toEqual(['רטט', 'מוזיקת אפקטים', 'מוזיקת רקע']);
    expect([...root.querySelectorAll('.ui-raised-button')].map((b) => b.textContent)).toEqual([
      'משחק חדש',
      'איפוס שיא',
      'חזור',
    ]);
  });
});
