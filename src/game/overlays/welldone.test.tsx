// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { MemoryStore } from '../../platform/key_value_store';
import { PlayerData, setTryAgainCounter } from '../model/player_data';
import {
  FIXTURE_ASSETS,
  createHeadlessGame,
  settle as settleGame,
  startHeadlessGame,
  waitForNewGame,
} from '../../testing/headless';
import { renderScreen, settle } from '../../testing/screen_game_fake';
import { press, screenTest } from '../../testing/screen_test';
import { WellDone } from './welldone';

// The confetti draws on a canvas, which happy-dom does not paint; its emitter has tests of its own.
const confetti = vi.hoisted(() => ({ created: 0 }));
vi.mock('canvas-confetti', () => ({
  default: {
    create: () => {
      confetti.created++;
      return Object.assign(() => null, { reset: () => {} });
    },
  },
}));

describe('WellDone', () => {
  const ui = screenTest('WellDone');

  const show = (locale = 'en'): Promise<HTMLElement> => ui.show(<WellDone game={ui.game} />, locale);
  const cells = (root: HTMLElement, selector: string): string[] =>
    [...root.querySelectorAll(selector)].map((cell) => cell.textContent ?? '');

  it('shows the diploma texts, the cup and the results of the moment it opened', async () => {
    const { playerData } = ui.game;
    playerData.score.value = 120;
    playerData.topScore.value = 350;
    playerData.attempts.value = 5;
    // The heads-up display copies the attempts when the level passes 58.
    setTryAgainCounter(5);
    const root = await show();
    expect(cells(root, 'h1, p')).toEqual([
      'Championship Diploma',
      'Pimo Fun Game',
      'Success is the result of persistence',
    ]);
    expect(root.querySelector('img')?.getAttribute('src')).toBe('assets/images/goldcupwin3.png');
    expect(cells(root, 'th')).toEqual(['Degree', 'Attempts', 'Points', 'Record']);
    expect(cells(root, 'td')).toEqual(['1', '5', '120', '350']);
    expect(cells(root, '.ui-round-button__label')).toEqual(['Share', '+1']);
    expect(root.querySelector('.menu-welldone > canvas.ui-confetti')).not.toBeNull();
    await vi.waitFor(() => expect(confetti.created).toBe(1));

    // Attempts counted later do not reach the diploma, even when it is drawn again.
    act(() => {
      playerData.attempts.value = 9;
      playerData.rightToLeft.value = true;
    });
    expect(cells(root, 'td')).toEqual(['1', '5', '120', '350']);
  });

  it.each([
    ['he', 'Secular One'],
    ['en', 'Nautilus Pompilius'],
    ['ar', 'Nautilus Pompilius'],
    ['es', 'Nautilus Pompilius'],
  ])('in %s the diploma texts use %s', async (locale, family) => {
    const root = await show(locale);
    const families = [...root.querySelectorAll<HTMLElement>('h1, p')].map((t) => t.style.fontFamily);
    expect(families).toHaveLength(3);
    for (const used of families) expect(used.startsWith(`"${family}"`)).toBe(true);
  });

  it.each([
    [false, 'ltr'],
    [true, 'rtl'],
  ])('with rightToLeft %s the buttons run %s', async (rtl, direction) => {
    ui.game.playerData.rightToLeft.value = rtl;
    const root = await show();
    expect(root.querySelector<HTMLElement>('.menu-welldone__buttons')?.dataset.direction).toBe(direction);
  });

  it('the next round: hide, resume, clear, raise and store the round, then a new game', async () => {
    let storedAtStart: number | undefined;
    ui.game.onStartGame = () => (storedAtStart = ui.store.getInt('sfRound'));
    const root = await show();
    await press(root, '+1');
    expect(ui.game.calls).toEqual(['remove:WellDone', 'resume', 'removeAll', 'startGame']);
    expect(PlayerData.nRound.value).toBe(2);
    expect(storedAtStart).toBe(2);
  });

  it('a double tap on the next round raises the round once', async () => {
    const root = await show();
    await press(root, '+1');
    await press(root, '+');
    expect(PlayerData.nRound.value).toBe(2);
    expect(ui.game.calls.filter((call) => call === 'startGame')).toHaveLength(1);
  });

  it('Share captures the card at 700 pixels across the screen and shares "Pimo.png" titled "Pimo"', async () => {
    const root = await show();
    await press(root, 'Share');
    await press(root, 'Share');
    const card = root.querySelector('.menu-welldone__frame');
    expect(ui.game.captures.map((c) => [c.region, c.pixelRatio])).toEqual([
      [card, 700 / window.innerWidth],
      [card, 700 / window.innerWidth],
    ]);
    expect(card?.querySelector('canvas')).toBeNull();
    expect(card?.querySelectorAll('button')).toHaveLength(2);
    const shared = ui.game.shareSheet.shared;
    expect(shared).toHaveLength(2);
    for (const record of shared) {
      expect(record.text).toBe(
        'I have proven that I can succeed in anything I want\nhttps://store.example/details?id=com.pimo.game',
      );
      expect(record.subject).toBe('Pimo');
      expect(record.files?.map((f) => [f.name, f.type])).toEqual([['Pimo.png', 'image/png']]);
    }
    expect(ui.game.calls).toEqual([]);
  });

  it('a capture that fails is only logged and the screen stays as it was', async () => {
    ui.game.capture = () => Promise.reject(new Error('tainted canvas'));
    const root = await show();
    await press(root, 'Share');
    expect(ui.logged).toEqual(['Sharing the diploma failed: tainted canvas']);
    expect(ui.game.shareSheet.shared).toEqual([]);
    expect(ui.game.calls).toEqual([]);
    expect(root.querySelector('[role="status"]')).toBeNull();
  });

  it.each([
    ['downloaded', 'es', 'Compartir', 'Imagen guardada, texto copiado'],
    ['saved', 'es', 'Compartir', 'Imagen guardada'],
    ['saved', 'en', 'Share', 'Picture saved'],
    ['shared', 'en', 'Share', null],
  ] as const)('says what happened when the share ended "%s" (%s)', async (result, locale, button, said) => {
    ui.game.shareSheet.result = result;
    const root = await show(locale);
    await press(root, button);
    expect(root.querySelector('[role="status"]')?.textContent ?? null).toBe(said);
  });

  it('draws the picture before the tap and shares that one, as often as asked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const root = await show();
      vi.advanceTimersByTime(1500);
      expect(ui.game.captures).toHaveLength(1);
      await press(root, 'Share');
      await press(root, 'Share');
    } finally {
      vi.useRealTimers();
    }
    expect(ui.game.captures).toHaveLength(1);
    expect(ui.game.shareSheet.shared.map((record) => record.files?.[0]?.name)).toEqual([
      'Pimo.png',
      'Pimo.png',
    ]);
  });
});

describe('WellDone after the last level', () => {
  it('opens with the round and attempts of that moment; the next round carries the suffix', async () => {
    const { game, store } = await createHeadlessGame({
      assetsRoot: FIXTURE_ASSETS,
      everyLevelIs: 'test_level.tmx',
      store: new MemoryStore({ sfLevel: 58, sfScore: 90, sftopScore: 200, sftryAgainCounter: 4 }),
    });
    await startHeadlessGame(game);
    expect(game.playerData.level.value).toBe(58);
    // What the door does: the next map loads and raises the counter past the last level.
    game.gamePlay?.loadLevel('Level59.tmx');
    for (let i = 0; i < 100 && !game.overlays.isActive('WellDone'); i++) await settleGame(game);
    expect(game.overlays.isActive('WellDone')).toBe(true);
    expect(game.playerData.level.value).toBe(1);
    game.playerData.attempts.value = 7;

    const view = renderScreen(<WellDone game={game} />, 'en');
    const cells = [...view.root.querySelectorAll('td')].map((cell) => cell.textContent);
    expect(cells).toEqual(['1', '4', '90', '200']);
    // Stored as soon as it opens, after the display's own writes: a restart now begins round 2.
    await settle();
    expect(store.getInt('sfRound')).toBe(2);
    expect(store.getInt('sfLevel')).toBe(1);
    expect(PlayerData.nRound.value).toBe(1);
    const next = [...view.root.querySelectorAll('button')].find((b) => b.textContent === '+1');
    act(() => next?.click());
    await waitForNewGame(game, game.gamePlay);
    view.unmount();

    expect(game.overlays.isActive('WellDone')).toBe(false);
    expect(PlayerData.nRound.value).toBe(2);
    expect(store.getInt('sfRound')).toBe(2);
    expect(game.gamePlay?.levelFileName).toBe('Level1.tmx');
    expect(game.gamePlay?.hud.levelTextComponent.text).toBe('Level 1 |+2|');
    expect(game.playerData.score.value).toBe(90);
  });
});
