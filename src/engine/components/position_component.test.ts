/*
 * Checks the box geometry of positioned components with worked numbers: anchors, flips, nested
 * scales and the transform a sprite is drawn with. The pure geometry cases need no game, while
 * those involving a parent or drawing attach one and step it so that the components are mounted.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../core/game';
import { Anchor } from '../math/anchor';
import { Vector2 } from '../math/vector2';
import { RecordingRenderer } from '../render/recording_renderer';
import { PositionComponent } from './position_component';
import { Sprite, SpriteComponent } from './sprite_component';

const box = (anchor: Anchor) =>
  new PositionComponent({ position: new Vector2(100, 50), size: new Vector2(32, 20), anchor });

describe('PositionComponent', () => {
  it.each([
    [Anchor.topLeft, 100, 50],
    [Anchor.center, 84, 40],
    [Anchor.topCenter, 84, 50],
    [Anchor.topRight, 68, 50],
  ])('anchor %s places the box', (anchor, left, top) => {
    const rect = box(anchor).absoluteRect;
    expect([rect.left, rect.top, rect.width, rect.height]).toEqual([left, top, 32, 20]);
  });

  it('mirrors a top-left anchored picture in place, shifting x by width × scale', () => {
    const c = box(Anchor.topLeft);
    c.flipHorizontallyAroundCenter();
    // The position moves to 100 + 32 = 132 and the box now extends leftwards from there, so its
    // left edge is still 100. The second flip adds 32 * -1 and restores x.
    expect(c.x).toBe(132);
    expect(c.scale.x).toBe(-1);
    expect(c.absoluteRect.left).toBe(100);
    c.flipHorizontallyAroundCenter();
    expect(c.x).toBe(100);
    expect(c.scale.x).toBe(1);
  });

  it('mirrors a centre anchored picture without moving it', () => {
    const c = box(Anchor.center);
    c.flipHorizontallyAroundCenter();
    // The shift is scaled by 1 - 2 * anchor.x, which is 0 for a centre anchor.
    expect(c.x).toBe(100);
    expect(c.absoluteRect.left).toBe(84);
  });

  it('draws a sprite region at its box with opacity, mirrored when flipped', async () => {
    const game = new Game({ viewWidth: 640, viewHeight: 330 });
    await game.attach();
    const sheet = { width: 640, height: 64 };
    const sprite = new SpriteComponent({
      sprite: new Sprite(sheet, 97, 0, 31, 31),
      position: new Vector2(100, 50),
      size: new Vector2(62, 62),
      opacity: 0.5,
    });
    game.add(sprite);
    game.step();
    sprite.flipHorizontallyAroundCenter();
    const renderer = new RecordingRenderer();
    game.renderFrame(renderer);
    const [call] = renderer.ofType('drawImage');
    expect(call?.src).toEqual([97, 0, 31, 31]);
    // The destination stays in local, unmirrored coordinates; the flip lives in the transform
    // alone, whose x origin is 100 + 62 = 162.
    expect(call?.dest).toEqual([0, 0, 62, 62]);
    expect(call?.alpha).toBe(0.5);
    expect(call?.transform).toEqual({ scaleX: -1, scaleY: 1, translateX: 162, translateY: 50 });
  });

  it('keeps nested geometry through parent scale', async () => {
    const game = new Game({ viewWidth: 640, viewHeight: 330 });
    await game.attach();
    const parent = new PositionComponent({
      position: new Vector2(10, 10),
      size: new Vector2(40, 40),
      scale: new Vector2(2, 2),
    });
    const child = new PositionComponent({ position: new Vector2(5, 5), size: new Vector2(4, 4) });
    game.add(parent);
    parent.add(child);
    // The parent link is set only on mounting; before this step the child's geometry would ignore
    // the parent's offset and scale.
    game.step();
    const rect = child.absoluteRect;
    // Left is 10 + 5 * 2 = 20 and the width 4 * 2 = 8.
    expect([rect.left, rect.top, rect.width, rect.height]).toEqual([20, 20, 8, 8]);
    // The way back undoes the outermost step first: (24 - 10) / 2 = 7 in the parent, then 7 - 5 =
    // 2 in the child.
    expect(child.absoluteToLocal(24, 24)).toEqual(new Vector2(2, 2));
  });
});
