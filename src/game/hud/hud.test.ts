/*
 * Checks the HUD from three sides: how two stick directions become player inputs, how the HUD
 * reacts to a running headless game, and how its elements look and can be touched. Most tests
 * write to an observed value in the player data and read the HUD's texts, overlays or sounds
 * straight after, because listeners run within the assignment. Writes to the store take longer, so
 * those checks settle the game first. Each test of the running HUD gets a new game with its own
 * store and sound loader, which keeps play counts and stored keys separate.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  Anchor,
  Component,
  JoystickComponent,
  SpriteButtonComponent,
  SpriteComponent,
  TextBoxComponent,
  TextComponent,
  argb,
  defaultTextStyle,
  type JoystickDirection,
  type PositionComponent,
} from '../../engine';
import type { FakeDeviceControl } from '../../platform/device_control';
import type { FakeSoundLoader } from '../../platform/sound_pool';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { PimoGame } from '../game';
import { GamepadPoller } from '../../engine/input/gamepad';
import { GAMEPAD_BUTTONS } from '../gamepad_buttons';
import { PlayerData, tryAgainCounter } from '../model/player_data';
import { SPRITE_REGIONS } from '../sprite_regions';
import { FIXTURE_ASSETS, createHeadlessGame, settle, startHeadlessGame } from '../../testing/headless';
import { Hud, applySticks } from './hud';
import { QUOTES_EN, QUOTES_HE } from './quotes';

/**
 * Same order as the array read back from the player data in the table test; the two must change
 * together.
 */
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
  // The right stick's side wins over the left's, so right with left gives -1. Straight up on both
  // asks for a jump and a high jump, while upRight with up gives a plain jump to the right. Down
  // on one stick is down, on both also a down jump, and a down diagonal counts only as its side.
  // An upper diagonal on the right stick doubles the speed factor if the left stick points to the
  // same side; among these rows only upRight on both expects a boost of 1.5.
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
    ['left', 'idle', [-1, false, false, false, false, 1, 1]],
    ['downLeft', 'idle', [-1, false, false, false, false, 1, 1]],
    ['upLeft', 'idle', [-1, false, false, false, false, 1, 1]],
    ['downRight', 'idle', [1, false, false, false, false, 1, 1]],
    ['idle', 'down', [0, false, false, true, false, 1, 1]],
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

  // Sticks are read again and again, while a jump request waits for the player to act on it. Idle
  // sticks may therefore not write false, or a short flick could be lost before it is handled.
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
  let store: KeyValueStore;
  let sounds: FakeSoundLoader;

  beforeEach(async () => {
    const headless = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ game, store, sounds } = headless);
    await startHeadlessGame(game);
    hud = game.gamePlay!.hud;
  });

  // Compares the five progress keys with the values in memory. It settles first because the HUD
  // writes the keys asynchronously, one after the other, and a check made too early would meet a
  // half-written set.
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

  // Another window of the game may have stored a better score since this game read it.
  it.each([
    ['keeps a higher stored best score', 400, 400],
    ['stores its own when it is higher', 60, 101],
  ])('%s', async (_case, storedByOther, expected) => {
    game.playerData.topScore.value = 100;
    // Goes straight to the store and past the game, so the best score in memory is still 100. The
    // score of 101 then beats memory in both cases, but beats only the stored 60, not the stored
    // 400.
    await store.setInt('sftopScore', storedByOther);
    game.playerData.score.value = 101;
    await settle(game);
    expect(store.getInt('sftopScore')).toBe(expected);
    expect(store.getInt('sfScore')).toBe(101);
  });

  it('shows the level one behind the counter, with the round from the second on', async () => {
    game.playerData.level.value = 1;
    expect(hud.levelTextComponent.text).toBe('Level 0');
    // The round is set before the counter so that it is in place when the counter's change
    // rewrites the text.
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
    // The correction happens inside the assignment: the value reads 0 on the next line, and the
    // best score of 50 is untouched. A score of 75 then passes 50 and raises the best score with
    // it.
    data.score.value = -4;
    expect(data.score.value).toBe(0);
    expect(hud.scoreTextComponent.text).toBe(' 0 |50|');
    data.score.value = 75;
    expect(data.topScore.value).toBe(75);
    expect(hud.scoreTextComponent.text).toBe(' 75 |75|');
    await storedMatchesMemory();
  });

  // Columns: health set, text shown, whether the game is over. Health 0 and anything below it end
  // the game, and a negative value is put back to 0 before it is shown or stored.
  it.each([
    [3, '3', false],
    [2, '', false],
    [1, '', false],
    [0, '0', true],
    [-1, '0', true],
  ])('health %i shows "%s"', async (health, text, over) => {
    // Counting from here makes the later check one about this health change alone, whatever was
    // played while the game started.
    const before = sounds.playsOf('audio/gameover.ogg');
    game.playerData.health.value = health;
    expect(hud.healthTextComponent.text).toBe(text);
    expect(game.paused).toBe(over);
    expect(game.overlays.isActive('GameOver')).toBe(over);
    expect(sounds.playsOf('audio/gameover.ogg')).toBe(before + (over ? 1 : 0));
    if (over) expect(game.playerData.health.value).toBe(0);
    await storedMatchesMemory();
  });

  it('plays the game-over sound once, however often the health hits 0 under the open screen', () => {
    game.playerData.health.value = 0;
    // Health drops below 0 while the GameOver overlay is already open. The value is still
    // corrected to 0, but the sound count has to stay at 1.
    game.playerData.health.value = -1;
    expect(game.playerData.health.value).toBe(0);
    expect(sounds.playsOf('audio/gameover.ogg')).toBe(1);
  });

  it.each([
    ['Escape', 'down', true],
    ['KeyP', 'down', true],
    ['KeyP', 'up', false],
    ['Space', 'down', false],
  ] as const)('%s %s pauses: %s', (key, type, pauses) => {
    // The set holds the keys still down after the event, so it is empty for a release. Letting go
    // of KeyP must not pause, or one press would act twice.
    hud.onKeyEvent(new Set(type === 'down' ? [key] : []), { type, key });
    expect(game.paused).toBe(pauses);
    expect(game.overlays.isActive('PauseMenu')).toBe(pauses);
  });

  it("the pad's start button pauses", () => {
    // A standard-mapping pad with only button 9 pressed, the one that GAMEPAD_BUTTONS turns into
    // Escape.
    const buttons = Array.from({ length: 17 }, (_, i) => ({ pressed: i === 9 }));
    // The poller presses keys on the game's own keyboard, so this covers the whole way from pad to
    // HUD and not just the HUD's key handler.
    new GamepadPoller(
      game.keyboard,
      () => [{ mapping: 'standard', axes: [0, 0], buttons }],
      GAMEPAD_BUTTONS,
    ).poll();
    expect(game.overlays.isActive('PauseMenu')).toBe(true);
  });

  it('plays no game-over sound while sound effects are off', () => {
    // The switch silences the sound but must not hold back the overlay. It is static, yet later
    // tests are not affected, because each new game assigns it again from its store.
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
    // The highest counter that still plays on; as the text runs one behind, it stands for level 57
    // on screen. One more opens the diploma and pauses the game.
    data.level.value = 58;
    expect(game.overlays.isActive('WellDone')).toBe(false);
    data.level.value = 59;
    expect(game.overlays.isActive('WellDone')).toBe(true);
    expect(game.paused).toBe(true);
    // The attempts cell and the module variable are separate, and this copy is made when the
    // diploma opens.
    expect(tryAgainCounter).toBe(6);
    await storedMatchesMemory();
  });

  /** What a player sees of an element: where it sits, how it is anchored and scaled, and what it draws. */
  function looks(element: Component): Record<string, unknown> {
    const p = element as PositionComponent;
    // Every element gets these four entries, and the checks below add what belongs to its kind.
    // The result is compared as a whole, so an element of the wrong kind fails even when it sits
    // in the right place.
    const seen: Record<string, unknown> = {
      kind: element.constructor.name,
      at: [p.x, p.y],
      anchor: p.anchor.name,
      scale: [p.scale.x, p.scale.y],
    };
    // The pause button passes this check as well, which is why its expected entry has both a
    // region and a size.
    if (element instanceof SpriteComponent && element.sprite) {
      const { srcX, srcY, srcWidth, srcHeight } = element.sprite;
      seen.region = [srcX, srcY, srcWidth, srcHeight];
    }
    if (element instanceof SpriteButtonComponent) seen.size = [p.width, p.height];
    // The quote box does not count as a TextComponent here, so its entry has no font; the quote
    // tests check its style separately.
    if (element instanceof TextComponent) {
      const { fontFamily, fontWeight, color } = element.style;
      seen.font = [fontFamily, fontWeight, color];
    }
    if (element instanceof TextBoxComponent) {
      seen.box = [element.maxWidth, element.margins, element.timePerChar, element.growingWidth];
    }
    if (element instanceof JoystickComponent) {
      seen.stick = [element.knobRadius, element.knobColor, element.backgroundRadius, element.backgroundColor];
    }
    return seen;
  }

  it('lays out its eleven elements in order, as the player sees them', () => {
    const mael = ['Mael', 'bold', argb(0xff0d47a1)];
    const top = { anchor: 'topLeft', scale: [1, 1] };
    // Puts the alpha byte above pure blue. Shifting an alpha of 128 or more by 24 bits gives a
    // negative 32-bit number, and `>>> 0` makes it unsigned again: 200 becomes 0xc80000ff.
    const blue = (alpha: number) => argb(((alpha << 24) | 0x0000ff) >>> 0);
    const health = hud.healthTextComponent;
    // The star stands left of the health text as wide as that text was when the star was made (one space).
    const spaceWidth = new TextComponent({ text: ' ', style: health.style }).width;
    // The order matters as well as the set: elements that come later are drawn over earlier ones,
    // so the timer ring at index 8 covers the timer text at index 2.
    const elements = hud.children.slice(0, 11);
    expect(elements.map(looks)).toEqual([
      { kind: 'TextComponent', at: [25, 10], ...top, font: mael },
      { kind: 'SpriteComponent', at: [5, 5], anchor: 'topLeft', scale: [0.8, 0.8], region: [97, 0, 31, 31] },
      { kind: 'TextComponent', at: [200, 10], ...top, font: mael },
      { kind: 'TextComponent', at: [440, 8], ...top, font: mael },
      { kind: 'TextComponent', at: [630, 10], anchor: 'topRight', scale: [1, 1], font: mael },
      {
        kind: 'SpriteComponent',
        at: [630 - spaceWidth - 15, 5],
        anchor: 'topRight',
        scale: [0.7, 0.7],
        region: [544, 0, 32, 32],
      },
      {
        kind: 'SpriteButtonComponent',
        at: [320, 5],
        anchor: 'topCenter',
        scale: [0.8, 0.8],
        region: [416, 0, 32, 32],
        size: [32, 32],
      },
      {
        kind: 'TextBoxComponent',
        at: [120, 270],
        ...top,
        box: [450, { left: 10, top: 10, right: 10, bottom: 10 }, 0.05, true],
      },
      {
        kind: 'JoystickComponent',
        at: [208, 20],
        anchor: 'center',
        scale: [1, 1],
        stick: [13, blue(40), 13, blue(40)],
      },
      {
        kind: 'JoystickComponent',
        at: [65, 275],
        anchor: 'center',
        scale: [1, 1],
        stick: [20, blue(200), 40, blue(100)],
      },
      {
        kind: 'JoystickComponent',
        at: [575, 275],
        anchor: 'center',
        scale: [1, 1],
        stick: [20, argb(0xc800ff00), 40, blue(100)],
      },
    ]);
    expect([hud.scoreTextComponent, hud.timerTextComponent, hud.levelTextComponent, health]).toEqual([
      elements[0],
      elements[2],
      elements[3],
      elements[4],
    ]);
    // Ties the HUD's named fields to the last four places: quote box, timer ring, left stick,
    // right stick. Swapping the two sticks' fields would otherwise go unnoticed here.
    expect([hud.qTextComponent, hud.joystickTimer, hud.joystick, hud.jr_joystick]).toEqual(elements.slice(7));
  });

  it('writes the five progress keys one after the other in their order, each with the value of its moment', async () => {
    // Lets the writes from starting the game finish, so that the list holds only those caused
    // below.
    await settle(game);
    const writes: string[] = [];
    // Bound because the replacement calls it as a bare function, without the store in front of it.
    const setInt = store.setInt.bind(store);
    store.setInt = async (key: string, value: number) => {
      // Recorded before the real write is awaited, so the list shows the order in which writes
      // begin.
      writes.push(`${key}=${value}`);
      await setInt(key, value);
    };
    const data = game.playerData;
    // Changing the attempts alone starts no write; the score's change does, and by then the 3 is
    // in memory. That is why exactly five writes are expected and not ten.
    data.attempts.value = 3;
    data.score.value = 7;
    await settle(game);
    expect(writes).toEqual([
      `sfLevel=${data.level.value}`,
      'sfScore=7',
      `sftopScore=${data.topScore.value}`,
      'sftryAgainCounter=3',
      `sfRound=${PlayerData.nRound.value}`,
    ]);
  });

  it('built while the layout runs right to left, shows an English quote first, in Secular One', async () => {
    game.removeAll();
    game.step();
    // Must come before the new HUD is built, since the font and first quote are chosen then and
    // not when the direction changes.
    game.playerData.rightToLeft.value = true;
    const rtl = new Hud();
    game.add(rtl);
    // Mounts the added HUD without running a frame, so no game time passes before its first quote
    // is read.
    game.processLifecycle();
    expect(QUOTES_EN).toContain(rtl.quote);
    expect(rtl.qTextComponent.text).toBe(rtl.quote);
    expect(rtl.qTextComponent.style.fontFamily).toBe('Secular One');
    game.playerData.rightToLeft.value = false;
    const ltr = new Hud();
    game.add(ltr);
    game.processLifecycle();
    expect(ltr.qTextComponent.style.fontFamily).toBe('BlackChancery');
  });

  it('takes its quotes from the list of the layout direction once the level changes', () => {
    expect(QUOTES_EN).toContain(hud.quote);
    // The level's first counter change has already replaced the box's style: quotes use the default font.
    expect(hud.qTextComponent.style.fontFamily).toBe(defaultTextStyle.fontFamily);
    expect([hud.qTextComponent.style.color, hud.qTextComponent.style.fontWeight]).toEqual([
      argb(0xffffcc80),
      'bold',
    ]);
    game.playerData.rightToLeft.value = true;
    // Several changes give a quote from the wrong list more than one chance to appear. The counter
    // starts at 2 and ends at 7, far from the 59 that would open the diploma.
    for (let i = 0; i < 5; i++) {
      game.playerData.level.value += 1;
      expect(QUOTES_HE).toContain(hud.quote);
      expect(hud.qTextComponent.text).toBe(hud.quote);
    }
  });

  it('pauses on the pause button, stores the progress and shows the pause menu', async () => {
    game.playerData.score.value = 12;
    const button = hud.childrenOfType(SpriteButtonComponent)[0]!;
    // Calls the button's handlers directly, so this checks what a tap does; whether a finger
    // reaches the button is tested with real pointer positions on the phone-sized screen below.
    button.onTapDown();
    button.onTapUp();
    expect(game.paused).toBe(true);
    expect(game.overlays.isActive('PauseMenu')).toBe(true);
    await storedMatchesMemory();
  });

  describe('on a phone-sized screen (844 x 390 CSS px)', () => {
    /** A touch that lands so many CSS px from a point of the view, in the given direction (degrees, 0 = right). */
    function touchDown(
      id: number,
      x: number,
      y: number,
      cssPx: number,
      degrees: number,
    ): { x: number; y: number } {
      // The fit holds the scale and offset that place the view on the screen. The point is
      // converted to screen pixels first, because the distance is given in CSS pixels and would
      // otherwise shrink or grow with the scale.
      const fit = game.viewport.fit;
      const at = { x: fit.offsetX + x * fit.scale, y: fit.offsetY + y * fit.scale };
      const angle = (degrees * Math.PI) / 180;
      // Screen y grows downwards, so the sine is subtracted: 90 degrees lies above the point and
      // 270 below it.
      const view = game.viewport.screenToView(at.x + cssPx * Math.cos(angle), at.y - cssPx * Math.sin(angle));
      // A point outside the view converts to null; this reports a badly chosen table row by name
      // before its coordinates are used.
      expect(view, 'the touch lands on the view').not.toBeNull();
      game.pointers.down(id, view!.x, view!.y);
      return view!;
    }

    // Runs after the outer setup, so the game has already started when the screen takes this size.
    beforeEach(() => game.viewport.resize(844, 390));

    it.each([
      ['right', 16, 0, true],
      ['left', 16, 180, true],
      ['below', 20, 270, true],
      ['right, far', 40, 0, false],
    ] as const)(
      'a tap %s of the pause button, %i px from its centre at %i°, pauses: %s',
      (_where, px, angle, pauses) => {
        // The button's centre: its top edge is at 5 and its height is 32 * 0.8 = 25.6, half of
        // which is 12.8, giving y 17.8.
        const at = touchDown(1, 320, 5 + 12.8, px, angle);
        game.pointers.up(1, at.x, at.y);
        expect(game.overlays.isActive('PauseMenu')).toBe(pauses);
      },
    );

    // The angles point up or towards the middle of the screen, mirrored for the right stick.
    // Thumbs landing up to 70 px from the centre must still take hold.
    it.each([
      ['joystick', 65, 50, 0],
      ['joystick', 65, 60, 45],
      ['joystick', 65, 70, 90],
      ['joystick', 65, 70, 30],
      ['jr_joystick', 575, 50, 180],
      ['jr_joystick', 575, 70, 135],
      ['jr_joystick', 575, 70, 90],
    ] as const)('%s at x %i takes a thumb landing %i px off at %i°', (stick, x, px, angle) => {
      touchDown(1, x, 275, px, angle);
      // Checked right after the touch lands, with no movement: landing within reach is enough to
      // take the stick.
      expect(hud[stick].isDragged).toBe(true);
    });

    it('leaves a touch far from both sticks and the pause button to nobody', () => {
      // Three fingers with ids of their own, all down together, so none can be mistaken for
      // another's movement. They lie 100 px, 90 px and 60 px from the nearest control's centre.
      touchDown(1, 65, 275, 100, 45);
      touchDown(2, 575, 275, 90, 135);
      const below = touchDown(3, 320, 17.8, 60, 270);
      expect([hud.joystick.isDragged, hud.jr_joystick.isDragged]).toEqual([false, false]);
      // The button acts on a completed tap, so the finger has to lift before a missing pause menu
      // proves anything.
      game.pointers.up(3, below.x, below.y);
      expect(game.overlays.isActive('PauseMenu')).toBe(false);
    });
  });

  it('pauses when the player leaves full screen during play, and not again once paused', async () => {
    const device = game.services.device as FakeDeviceControl;
    device.leaveFullScreen();
    expect(game.paused).toBe(true);
    expect(game.overlays.activeOverlays).toEqual(['PauseMenu']);
    device.leaveFullScreen();
    expect(game.overlays.activeOverlays).toEqual(['PauseMenu']);
    await storedMatchesMemory();
    game.overlays.remove('PauseMenu');
    // Without resuming, the game would still be paused from before, and the last check could not
    // tell whether the removed HUD had reacted again.
    game.resumeEngine();
    game.removeAll();
    game.step();
    device.leaveFullScreen();
    expect(game.paused).toBe(false);
  });

  it('leaves no listener behind after ten games in a row', async () => {
    const data = game.playerData;
    // These cells belong to the player data, which outlives every single game. A HUD that failed
    // to detach would leave its listener here, and the count would read 2 in the next game.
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

describe('Hud of a game that starts with progress', () => {
  function shownTexts(hud: Hud): [string, string, string] {
    return [hud.scoreTextComponent.text, hud.healthTextComponent.text, hud.timerTextComponent.text];
  }

  it('shows the stored score, best score, health and time from its first frame', async () => {
    const { game, store } = await createHeadlessGame({
      assetsRoot: FIXTURE_ASSETS,
      everyLevelIs: 'test_level.tmx',
    });
    // Stored after the game is created but before it starts, because progress is read while the
    // game in progress loads. The cells are filled before the HUD is added, so the HUD has to show
    // values that never change in front of it.
    store.setInt('sfLevel', 4);
    store.setInt('sfScore', 45);
    store.setInt('sftopScore', 80);
    await startHeadlessGame(game);
    expect(shownTexts(game.gamePlay!.hud)).toEqual([' 45 |80|', '9', '30']);
  });

  it('shows them again on the next game after a game over, before anything changes', async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    await startHeadlessGame(game);
    game.playerData.score.value = 40;
    game.secondsLeft = 12;
    game.step();
    game.playerData.health.value = 0;
    expect(game.overlays.isActive('GameOver')).toBe(true);
    // The next game reads score and best score from the store, so their writes must be finished
    // before this one is removed. Health and time are not restored but start again at 9 and 30.
    await settle(game);
    game.overlays.remove('GameOver');
    game.resumeEngine();
    game.removeAll();
    await startHeadlessGame(game);
    expect(shownTexts(game.gamePlay!.hud)).toEqual([' 40 |40|', '9', '30']);
  });
});

describe('the star beside the health', () => {
  it("stands 15 units left of the one-space health text, measured as the game's renderer draws it", async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    // A drawn space is far narrower than the headless half an em.
    game.textMeasurer = {
      measureText: (text, style) => ({ width: text.length * 3.75, height: style.fontSize * 1.2 }),
    };
    await startHeadlessGame(game);
    const hud = game.gamePlay!.hud;
    // Found by its region in the sprite sheet, since the HUD holds other sprites too.
    const star = hud
      .childrenOfType(SpriteComponent)
      .find((c) => c.sprite?.srcX === SPRITE_REGIONS.star.x && c.sprite.srcY === SPRITE_REGIONS.star.y)!;
    // 630 - 3.75 - 15 = 611.25. These numbers are exact in binary, so a strict comparison is fine.
    expect(star.position.x).toBe(630 - 3.75 - 15);
    expect(star.anchor).toBe(Anchor.topRight);
  });
});

describe('the HUD texts over any ground', () => {
  /** Red, green and blue of a CSS colour written as #rrggbb or rgba(r, g, b, a), with its alpha. */
  function rgba(colour: string): [number, number, number, number] {
    const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
    if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16), 1];
    const [r, g, b, a] = (/rgba?\(([^)]+)\)/.exec(colour)?.[1] ?? '').split(',').map(Number);
    return [r!, g!, b!, a ?? 1];
  }
  // Relative luminance as used for contrast ratios: each channel is made linear and then weighted.
  // The weights add up to 1, so black gives 0 and white gives 1.
  const luminance = ([r, g, b]: number[]) =>
    [r!, g!, b!]
      .map((v) => v / 255)
      .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  const contrast = (a: number[], b: number[]) => {
    // Sorting puts the lighter colour first, so the order of the arguments does not matter. Black
    // against white gives 1.05 / 0.05 = 21, equal colours give 1.
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
    return (x! + 0.05) / (y! + 0.05);
  };
  const over = (top: [number, number, number, number], under: number[]) =>
    under.map((v, i) => v * (1 - top[3]) + top[i]! * top[3]);

  it('gives every text a band whose contrast with the fill is 4.5:1 or more, under the timer ring too', async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    await startHeadlessGame(game);
    const hud = game.gamePlay!.hud;
    // Taken before the counter moves, so the list below covers both the style worn until now and
    // the one in place after the change.
    const quoteBefore = hud.qTextComponent.style;
    game.playerData.level.value += 1;
    const styles = [
      hud.scoreTextComponent.style,
      hud.timerTextComponent.style,
      hud.levelTextComponent.style,
      hud.healthTextComponent.style,
      quoteBefore,
      hud.qTextComponent.style,
    ];
    for (const style of styles) {
      expect(style.outlineColor, style.color).toBeDefined();
      // A style that names no width counts as 1 and fails, so each text has to set its band's
      // width itself.
      expect(style.outlineWidth ?? 1).toBeGreaterThanOrEqual(1.5);
      expect(contrast(rgba(style.color), rgba(style.outlineColor!))).toBeGreaterThanOrEqual(4.5);
    }
    // The ring's two circles are drawn over the digits.
    const ring = rgba(hud.joystickTimer.knobColor);
    // Blends in drawing order, the background circle first and the knob on top. Both the digits
    // and their band get the tint, which draws the two colours closer together, so passing without
    // the ring does not prove passing under it.
    const tinted = (colour: string) =>
      over(ring, over(rgba(hud.joystickTimer.backgroundColor), rgba(colour)));
    const timer = hud.timerTextComponent.style;
    expect(contrast(tinted(timer.color), tinted(timer.outlineColor!))).toBeGreaterThanOrEqual(4.5);
  });
});
