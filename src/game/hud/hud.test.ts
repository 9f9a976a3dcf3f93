import { beforeEach, describe, expect, it } from 'vitest';
import { SpriteButtonComponent, defaultTextStyle, type JoystickDirection } from '../../engine';
import type { FakeSoundLoader } from '../../platform/sound_pool';
import type { MemoryStore } from '../../platform/key_value_store';
import type { PimoGame } from '../game';
import { PlayerData, tryAgainCounter } from '../model/player_data';
import { FIXTURE_ASSETS, createHeadlessGame, settle, startHeadlessGame } from '../testing/headless';
import { applySticks, type Hud } from './hud';
import { QUOTES_EN, QUOTES_HE } from './quotes';

type Inputs = [
  horizontal: number,
  jump: boolean,
  high: boolean,
  down: boolean,
  downJump: boolean,
  factor: number,
  boost: number,
];

describe('the two sticks', () => {
  it.each<[JoystickDirection, JoystickDirection, Inputs]>([
    ['idle', 'idle', [0, false, false, false, false, 1, 1]],
    ['up', 'up', [0, true, true, false, false, 1, 1]],
    ['upRight', 'up', [1, true, false, false, false, 1, 1]],
    ['right', 'left', [-1, false, false, false, false, 1, 1]],
    ['left', 'right', [1, false, false, false, false, 1, 1]],
    ['right', 'upRight', [1, false, false, false, false, 2, 1]],
    ['upRight', 'upRight', [1, false, false, false, false, 2, 1.5]],
    ['upLeft', 'upLeft', [-1, false, false, false, false, 2, 1]],
    ['left', 'upLeft', [-1, false, false, false, false, 2, 1]],
    ['downRight', 'downRight', [1, false, false, false, false, 1, 1]],
    ['down', 'idle', [0, false, false, true, false, 1, 1]],
    ['down', 'down', [0, false, false, true, true, 1, 1]],
    ['idle', 'downLeft', [-1, false, false, false, false, 1, 1]],
  ])('left %s, right %s', (left, right, expected) => {
    const data = new PlayerData();
    applySticks(left, right, data);
    expect([
      data.horizontalInput.value,
      data.jumpInput.value,
      data.highJumpInput.value,
      data.downInput.value,
      data.downJumpInput.value,
      data.speedFactor.value,
      data.speedBoost.value,
    ]).toEqual(expected);
  });

  it('never clears a request the player has not handled yet', () => {
    const data = new PlayerData();
    data.jumpInput.value = true;
    data.highJumpInput.value = true;
    applySticks('idle', 'idle', data);
    expect([data.jumpInput.value, data.highJumpInput.value]).toEqual([true, true]);
  });
});

describe('Hud over a running game', () => {
  let game: PimoGame;
  let hud: Hud;
  let store: MemoryStore;
  let sounds: FakeSoundLoader;

  beforeEach(async () => {
    const headless = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    ({ game, store, sounds } = headless);
    await startHeadlessGame(game);
    hud = game.gamePlay!.hud;
  });

  async function storedMatchesMemory(): Promise<void> {
    await settle(game);
    const data = game.playerData;
    expect({
      sfLevel: store.getInt('sfLevel'),
      sfScore: store.getInt('sfScore'),
      sftopScore: store.getInt('sftopScore'),
      sftryAgainCounter: store.getInt('sftryAgainCounter'),
      sfRound: store.getInt('sfRound'),
    }).toEqual({
      sfLevel: data.level.value,
      sfScore: data.score.value,
      sftopScore: data.topScore.value,
      sftryAgainCounter: data.attempts.value,
      sfRound: PlayerData.nRound.value,
    });
  }

  it('shows the level one behind the counter, with the round from the second on', async () => {
    game.playerData.level.value = 1;
    expect(hud.levelTextComponent.text).toBe('Level 0');
    PlayerData.nRound.value = 3;
    game.playerData.level.value = 5;
    expect(hud.levelTextComponent.text).toBe('Level 4 |+3|');
    PlayerData.nRound.value = 2;
    game.playerData.level.value = 12;
    expect(hud.levelTextComponent.text).toBe('Level 11 |+2|');
    await storedMatchesMemory();
  });

  it('corrects a negative score to 0 and keeps the best score beside it', async () => {
    const data = game.playerData;
    data.topScore.value = 50;
    data.score.value = -4;
    expect(data.score.value).toBe(0);
    expect(hud.scoreTextComponent.text).toBe(' 0 |50|');
    data.score.value = 75;
    expect(data.topScore.value).toBe(75);
    expect(hud.scoreTextComponent.text).toBe(' 75 |75|');
    await storedMatchesMemory();
  });

  it.each([
    [3, '3', false],
    [2, '', false],
    [1, '', false],
    [0, '0', true],
    [-1, '0', true],
  ])('health %i shows "%s"', async (health, text, over) => {
    const before = sounds.playsOf('audio/gameover.ogg');
    game.playerData.health.value = health;
    expect(hud.healthTextComponent.text).toBe(text);
    expect(game.paused).toBe(over);
    expect(game.overlays.isActive('GameOver')).toBe(over);
    expect(sounds.playsOf('audio/gameover.ogg')).toBe(before + (over ? 1 : 0));
    if (over) expect(game.playerData.health.value).toBe(0);
    await storedMatchesMemory();
  });

  it('plays no game-over sound while sound effects are off', () => {
    PlayerData.checkSound.value = false;
    game.playerData.health.value = 0;
    expect(game.overlays.isActive('GameOver')).toBe(true);
    expect(sounds.playsOf('audio/gameover.ogg')).toBe(0);
  });

  it('shows the seconds left whenever the countdown changes', () => {
    game.secondsLeft = 17;
    game.step();
    expect(hud.timerTextComponent.text).toBe('17');
  });

  it('opens the diploma past the last level, copying the attempts, and plays on at 58', async () => {
    const data = game.playerData;
    data.attempts.value = 6;
    data.level.value = 58;
    expect(game.overlays.isActive('WellDone')).toBe(false);
    data.level.value = 59;
    expect(game.overlays.isActive('WellDone')).toBe(true);
    expect(game.paused).toBe(true);
    expect(tryAgainCounter).toBe(6);
    await storedMatchesMemory();
  });

  it('takes its quotes from the list of the layout direction, the first always from the English one', () => {
    expect(QUOTES_EN).toContain(hud.quote);
    // The level's first counter change has already replaced the box's style: quotes use the default font.
    expect(hud.qTextComponent.style.fontFamily).toBe(defaultTextStyle.fontFamily);
    game.playerData.rightToLeft.value = true;
    for (let i = 0; i < 5; i++) {
      game.playerData.level.value += 1;
      expect(QUOTES_HE).toContain(hud.quote);
      expect(hud.qTextComponent.text).toBe(hud.quote);
    }
  });

  it('pauses on the pause button, stores the progress and shows the pause menu', async () => {
    game.playerData.score.value = 12;
    const button = hud.childrenOfType(SpriteButtonComponent)[0]!;
    button.onTapDown();
    button.onTapUp();
    expect(game.paused).toBe(true);
    expect(game.overlays.isActive('PauseMenu')).toBe(true);
    await storedMatchesMemory();
  });

  it('leaves no listener behind after ten games in a row', async () => {
    const data = game.playerData;
    const cells = [data.score, data.health, data.timeLeft, data.level];
    for (let i = 0; i < 10; i++) {
      game.removeAll();
      game.step();
      expect(cells.map((c) => c.listenerCount)).toEqual([0, 0, 0, 0]);
      await startHeadlessGame(game);
      expect(cells.map((c) => c.listenerCount)).toEqual([1, 1, 1, 1]);
    }
  });
});
