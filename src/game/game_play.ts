import { Component } from '../engine';
import { logWarning } from '../platform/log';
import { Hud } from './hud/hud';
import { loadQuotes } from './hud/quote_lists';
import { Level } from './level/level';
import { PlayerData, setTryAgainCounter } from './model/player_data';
import { LEVEL_TIME, START_HEALTH } from './rules';
import { readProgress } from './model/progress';
import { AudioManager } from './utils/audio_manager';
import { pimoOf } from './pimo_of';
import { errorMessage } from '../common/error_message';

/**
 * One game in progress: restores progress from the store, starts the music, plays levels one after the
 * other as doors lead, and takes its HUD and music with it when it is removed.
 */
export class GamePlay extends Component {
  override get label(): string {
    return 'the game in progress';
  }

  currentLevel: Level | null = null;
  readonly hud = new Hud();
  levelFileName = '';
  savedLevel = 1;
  savedScore = 0;
  savedRound = 1;
  savedTopScore = 0;
  savedTryAgainCounter = 0;

  override async onLoad(): Promise<void> {
    await Promise.all([this.readSharePF(), loadQuotes()]);
    const data = pimoOf(this).playerData;
    AudioManager.startGameMusic();
    data.level.value = this.savedLevel > 1 ? this.savedLevel - 1 : 1;
    this.levelFileName = `Level${this.savedLevel}.tmx`;
    data.health.value = START_HEALTH;
    data.levelTime.value = LEVEL_TIME;
    this.loadLevel(this.levelFileName);
    pimoOf(this).add(this.hud);
  }

  /** Restores switches and progress; a key that is absent or unreadable keeps its default. */
  async readSharePF(): Promise<void> {
    const game = pimoOf(this);
    const stored = readProgress(game.services.store);
    const data = game.playerData;
    PlayerData.checkVib.value = stored.checkVib;
    PlayerData.checkSound.value = stored.checkSound;
    PlayerData.checkBackgroundSound.value = stored.checkBackgroundSound;
    if (stored.level !== undefined) this.savedLevel = stored.level;
    if (stored.freshStart) this.savedScore = 0;
    this.savedScore = stored.score ?? this.savedScore;
    data.score.value = this.savedScore;
    this.savedTopScore = stored.topScore ?? this.savedTopScore;
    data.topScore.value = this.savedTopScore;
    this.savedRound = stored.round ?? this.savedRound;
    PlayerData.nRound.value = this.savedRound;
    this.savedTryAgainCounter = stored.tryAgainCounter ?? this.savedTryAgainCounter;
    data.attempts.value = this.savedTryAgainCounter;
    setTryAgainCounter(this.savedTryAgainCounter);
    if (stored.checkPrivacyPolicy !== undefined)
      PlayerData.checkPrivacyPolicy.value = stored.checkPrivacyPolicy;
  }

  /**
   * Replaces the level being played by the map of that name. The level being played stays, frozen, until the
   * new one has loaded, so a map that fails to arrive or is broken leaves the player where they were; it must
   * not play on meanwhile (its clock, its enemies, its door).
   */
  loadLevel(fileName: string, options: { readonly replay?: boolean } = {}): void {
    const previous = this.currentLevel;
    previous?.freeze();
    const next = new Level(fileName, options);
    this.currentLevel = next;
    this.add(next);
    next.loaded.then(
      () => {
        previous?.removeFromParent();
        // Between frames, once the level shows: the pause menu's ad then finds its code there.
        const game = this.findGame() ? pimoOf(this) : null;
        game?.idleWork.schedule('prepare-ads', () => game.services.interstitials?.ads.prepare?.());
      },
      (error: unknown) => this.levelFailed(next, previous, error),
    );
  }

  /**
   * Plays the level being played again from its start, read afresh from its files, with the level counter
   * where it is: the map or a tileset changed on disk while a level author plays it. A map that does not
   * load says why on screen and leaves the level as it was.
   */
  replayLevel(): void {
    const current = this.currentLevel;
    if (!current || this.isRemoved || this.isRemoving) return;
    this.loadLevel(current.levelName, { replay: true });
  }

  private levelFailed(failed: Level, previous: Level | null, error: unknown): void {
    if (this.isRemoved || this.isRemoving) return;
    const reason = errorMessage(error);
    logWarning(`Could not open ${failed.levelName}: ${reason}`);
    if (failed.replaying)
      pimoOf(this).services.notify?.(`${failed.levelName} could not be opened: ${reason}`);
    if (!failed.isRemoved && !failed.isRemoving) failed.removeFromParent();
    if (previous && !previous.isRemoved && !previous.isRemoving) {
      this.currentLevel = previous;
      previous.thaw();
      return;
    }
    // Nothing to go back to in this game: back to the menu rather than an empty screen.
    const game = pimoOf(this);
    game.services.notify?.(`${failed.levelName} could not be opened.`);
    game.removeAll();
    game.overlays.add('MainMenu');
  }

  override onRemove(): void {
    if (this.hud.parent && !this.hud.isRemoving) this.hud.removeFromParent();
    AudioManager.stopBgm();
  }
}
