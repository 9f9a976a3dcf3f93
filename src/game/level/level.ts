import { Component, Rect, ShapeHitbox, Vector2, type ImageSource } from '../../engine';
import { logWarning } from '../../platform/log';
import type { TiledMap, TiledObject } from '../../tiled/model';
import { Coin } from '../actors/coin';
import { Door } from '../actors/door';
import { Enemy } from '../actors/enemy';
import { Enemy2 } from '../actors/enemy2';
import { Enemy3 } from '../actors/enemy3';
import { Enemy4 } from '../actors/enemy4';
import { Enemy5 } from '../actors/enemy5';
import { Enemy6 } from '../actors/enemy6';
import { Enemy7 } from '../actors/enemy7';
import { Platform } from '../actors/platform';
import { Player } from '../actors/player';
import { Star } from '../actors/star';
import type { PimoGame } from '../game';
import type { GameServices } from '../services';
import type { TiledComponent } from '../../tiled';
import { LAST_LEVEL } from '../rules';
import { SPRITE_REGIONS } from '../sprite_regions';
import { pimoOf } from '../pimo_of';

export const TILE_SIZE = 32;
export const PLATFORMS_LAYER = 'Platforms';
export const SPAWN_LAYER = 'SpawnPoints';

type EnemyClass = new (
  sheet: PimoGame['spriteSheet'],
  position: Vector2,
  size: Vector2,
  target: Vector2,
) => Enemy;

const ENEMY_CLASSES: Readonly<Record<string, EnemyClass>> = {
  Enemy,
  Enemy2,
  Enemy3,
  Enemy4,
  Enemy5,
  Enemy6,
  Enemy7,
};

/** A map that cannot be played: no player, or a layer the game needs is missing. */
export class InvalidLevelError extends Error {
  constructor(
    readonly levelName: string,
    readonly fault: string,
  ) {
    super(`Level ${levelName} is invalid: ${fault}`);
    this.name = 'InvalidLevelError';
  }
}

/** What the game spawns from these layers it draws itself, as actors. */
const SKIP_OBJECT_LAYERS = [PLATFORMS_LAYER, SPAWN_LAYER];

/** A level's map with every picture its tile layers use, and the map drawing class from the same module. */
export interface LevelMap {
  map: TiledMap;
  images: ReadonlyMap<string, ImageSource>;
  TiledComponent: typeof TiledComponent;
  /** A map object's first property as text (a door's next map, an enemy's target). */
  firstPropertyText: (object: TiledObject) => string | undefined;
}

/** Loads and checks a level's map; a map that cannot be played is refused before its pictures are fetched. */
export async function loadLevelMap(services: GameServices, levelName: string): Promise<LevelMap> {
  const { TiledComponent, firstPropertyText, loadTileImages, loadTiledMap } = await import('./play_modules');
  const map = await loadTiledMap(levelName, (path) => services.readAsset(`tiles/${path}`));
  checkPlayable(levelName, map);
  const pixels = services.editPixels;
  const images = await loadTileImages(map, (path) => services.loadImage(`tiles/${path}`), {
    skipObjectLayers: SKIP_OBJECT_LAYERS,
    ...(pixels ? { pixels } : {}),
  });
  return { map, images, TiledComponent, firstPropertyText };
}

function checkPlayable(levelName: string, map: TiledMap): void {
  if (map.tilewidth !== TILE_SIZE || map.tileheight !== TILE_SIZE) {
    throw new InvalidLevelError(levelName, `tiles are ${map.tilewidth}x${map.tileheight}, not 32x32`);
  }
  const spawns = map.objectLayer(SPAWN_LAYER);
  if (!spawns) throw new InvalidLevelError(levelName, `no object layer "${SPAWN_LAYER}"`);
  if (!map.placedObjects(SPAWN_LAYER).some((o) => o.class === 'Player')) {
    throw new InvalidLevelError(levelName, 'no object of class "Player"');
  }
  if (!map.objectLayer(PLATFORMS_LAYER)) {
    throw new InvalidLevelError(levelName, `no object layer "${PLATFORMS_LAYER}"`);
  }
}

/** The part of a game in progress that a level talks to: its door asks for the next map. */
export interface LevelHost {
  loadLevel(fileName: string): void;
}

/** One playable level: its map, platforms and actors, the camera on the player, and a fresh countdown. */
export class Level extends Component {
  override get label(): string {
    return `the level ${this.levelName}`;
  }

  private _player!: Player;
  /** The player of this level, once it is spawned. */
  get player(): Player {
    return this._player;
  }
  /** Comes with the map reader. */
  private firstPropertyText: LevelMap['firstPropertyText'] = () => undefined;
  _levelBounds!: Rect;
  /** Objects of the map that could not be spawned, with the reason; logged once per level. */
  readonly faults: string[] = [];

  private _frozen = false;

  /** With `replay`, the level is the one being played, started again: the level counter stays where it is. */
  constructor(
    readonly levelName: string,
    private readonly options: { readonly replay?: boolean } = {},
  ) {
    super();
  }

  /** Whether this is the level being played, started again. */
  get replaying(): boolean {
    return this.options.replay === true;
  }

  /** While frozen the level stands still: no step of anything in it, no contact, so no clock either. */
  get frozen(): boolean {
    return this._frozen;
  }

  /** Stops the level where it is, e.g. while the map its door leads to is on its way. */
  freeze(): void {
    this.holdHitboxes(true);
  }

  /** Plays on from where it stopped: the map after it could not be opened. */
  thaw(): void {
    this.holdHitboxes(false);
  }

  private holdHitboxes(held: boolean): void {
    this._frozen = held;
    for (const hitbox of this.descendantsOfType(ShapeHitbox)) hitbox.held = held;
  }

  override updateTree(dt: number): void {
    if (!this._frozen) super.updateTree(dt);
  }

  override onLoad(): void | Promise<void> {
    const levelMaps = pimoOf(this).levelMaps;
    // A map made ready while the menu waited builds the level now, so that it shows on the first frame
    // after Play rather than one frame later.
    const ready = levelMaps.takeLoaded(this.levelName);
    if (ready) return this.build(ready);
    return levelMaps.take(this.levelName).then((levelMap) => this.build(levelMap));
  }

  private build({ map, images, TiledComponent, firstPropertyText }: LevelMap): void {
    const game = pimoOf(this);
    this.firstPropertyText = firstPropertyText;
    // A game that ended while the map was on its way must not move the counter of the next one, also when
    // the next game has started before the ended one has left the tree.
    if (this.isLeaving) return;
    const pixels = game.services.editPixels;
    const mapComponent = new TiledComponent(map, images, {
      destTileSize: { width: TILE_SIZE, height: TILE_SIZE },
      skipObjectLayers: SKIP_OBJECT_LAYERS,
      ...(pixels ? { pixels } : {}),
    });

    const data = game.playerData;
    if (!this.options.replay) {
      data.level.value += 1;
      if (data.level.value > LAST_LEVEL) data.level.value = 1;
    }
    this.add(mapComponent);
    this._levelBounds = Rect.fromLTRB(0, 0, map.width * map.tilewidth, map.height * map.tileheight);
    this._spawnActors(map);
    this._setupCamera();
    game.secondsLeft = data.levelTime.value;
    if (this.faults.length > 0) {
      logWarning(`Level ${this.levelName} has objects that were skipped: ${this.faults.join('; ')}`);
    }
  }

  /** Objects spawn where Tiled shows them (layer offsets, alignment); hidden ones and hidden layers do not. */
  _spawnActors(map: TiledMap): void {
    const game = pimoOf(this);
    const sheet = game.spriteSheet;
    for (const object of map.placedObjects(PLATFORMS_LAYER)) {
      this.add(new Platform(new Vector2(object.x, object.y), new Vector2(object.width, object.height)));
    }
    // A hidden object spawns nothing but may still be an enemy's target.
    const targets = map.placedObjects(SPAWN_LAYER, true);
    for (const object of map.placedObjects(SPAWN_LAYER)) {
      const position = new Vector2(object.x, object.y - object.height);
      const size = new Vector2(object.width, object.height);
      const actor = this.spawn(object, position, size, targets, sheet);
      if (actor) this.add(actor);
    }
  }

  private spawn(
    object: TiledObject,
    position: Vector2,
    size: Vector2,
    spawns: readonly TiledObject[],
    sheet: PimoGame['spriteSheet'],
  ): Component | null {
    switch (object.class) {
      case 'Player':
        this._player = new Player(sheet, this._levelBounds, position, size);
        return this._player;
      case 'Coin':
        return new Coin(sheet, SPRITE_REGIONS.coin, position, size);
      case 'Star':
        return new Star(sheet, SPRITE_REGIONS.star, position, size);
      case 'Door': {
        if (this.firstPropertyText(object) === undefined)
          return this.skip(object, 'a door needs the next map as its first property');
        return new Door(sheet, SPRITE_REGIONS.door, position, size, () => this.exit(object));
      }
      default: {
        // Own entries only: a class such as "constructor" must not find what every object inherits.
        const EnemyType = Object.hasOwn(ENEMY_CLASSES, object.class)
          ? ENEMY_CLASSES[object.class]
          : undefined;
        if (!EnemyType) return null;
        const target = this.findTarget(object, spawns);
        if (!target) return null;
        return new EnemyType(sheet, position, size, target);
      }
    }
  }

  private findTarget(object: TiledObject, spawns: readonly TiledObject[]): Vector2 | null {
    const text = this.firstPropertyText(object);
    const id = text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : Number.NaN;
    if (Number.isNaN(id)) {
      this.skip(
        object,
        `an enemy needs a target id as its first property, got ${text === undefined ? 'none' : `"${text}"`}`,
      );
      return null;
    }
    const target = spawns.find((o) => o.id === id);
    if (!target) {
      this.skip(object, `target id ${id} is not in "${SPAWN_LAYER}"`);
      return null;
    }
    return new Vector2(target.x, target.y);
  }

  private skip(object: TiledObject, why: string): null {
    this.faults.push(`${object.class} (id ${object.id}): ${why}`);
    return null;
  }

  /** The door's action: the next map is the door's first property, read when the door is touched. */
  private exit(object: TiledObject): void {
    if (this._frozen) return;
    const next = this.firstPropertyText(object);
    const host = this.parent as unknown as LevelHost | null;
    if (next !== undefined && host && typeof host.loadLevel === 'function') host.loadLevel(next);
  }

  _setupCamera(): void {
    const camera = pimoOf(this).camera;
    camera.follow(this._player, { x: 0.5, y: 0.5 });
    camera.setBounds(this._levelBounds);
  }
}
