import { describe, expect, it } from 'vitest';
import { PositionComponent } from '../components/position_component';
import { Anchor } from '../math/anchor';
import { Rect } from '../math/rect';
import { Vector2 } from '../math/vector2';
import { Camera } from './camera';
import { Game } from './game';
import { Overlays } from './overlays';
import { fitView } from './viewport';

describe('fitView', () => {
  it.each([
    // screen, scale, view size on screen, offset (bands)
    [1280, 720, 2, 1280, 660, 0, 30],
    [640, 330, 1, 640, 330, 0, 0],
    [2000, 330, 1, 640, 330, 680, 0],
    [320, 330, 0.5, 320, 165, 0, 82.5],
  ])('%i x %i scales by %d', (w, h, scale, vw, vh, ox, oy) => {
    expect(fitView(w, h, 640, 330)).toEqual({ scale, width: vw, height: vh, offsetX: ox, offsetY: oy });
  });
});

describe('Camera', () => {
  const target = (x: number, y: number) =>
    new PositionComponent({ position: new Vector2(x, y), anchor: Anchor.center });

  it('keeps the target at the centre and stops at the world edges of a long level', () => {
    const camera = new Camera(640, 330);
    camera.setBounds(new Rect(0, 0, 3200, 330));
    const player = target(1000, 200);
    camera.follow(player);
    expect(camera.position).toEqual(new Vector2(680, 0));
    player.position.set(100, 50);
    camera.update();
    expect(camera.position).toEqual(new Vector2(0, 0));
    player.position.set(3150, 300);
    camera.update();
    expect(camera.position).toEqual(new Vector2(2560, 0));
  });

  it('clamps each axis on its own and centres a world smaller than the view', () => {
    const camera = new Camera(640, 330);
    camera.setBounds(new Rect(0, 0, 400, 1000));
    const player = target(390, 990);
    camera.follow(player);
    expect(camera.position).toEqual(new Vector2(-120, 670));
  });

  it('follows freely without bounds', () => {
    const camera = new Camera(640, 330);
    camera.follow(target(-50, -60));
    expect(camera.position).toEqual(new Vector2(-370, -225));
  });
});

describe('Overlays', () => {
  it('keeps insertion order and notifies only on change', () => {
    const overlays = new Overlays();
    let notified = 0;
    const listener = () => notified++;
    overlays.addListener(listener);
    overlays.add('MainMenu');
    overlays.add('MainMenu');
    overlays.addAll(['Settings', 'MainMenu', 'GameOver']);
    expect(overlays.activeOverlays).toEqual(['MainMenu', 'Settings', 'GameOver']);
    expect(notified).toBe(2);
    overlays.remove('PauseMenu');
    expect(notified).toBe(2);
    overlays.remove('MainMenu');
    expect(overlays.isActive('MainMenu')).toBe(false);
    expect(notified).toBe(3);
    overlays.removeListener(listener);
    overlays.add('MainMenu');
    expect(notified).toBe(3);
  });
});

describe('Game camera in a frame', () => {
  it('moves the camera after the updates of the step', async () => {
    const game = new Game({ viewWidth: 640, viewHeight: 330 });
    await game.attach();
    class Walker extends PositionComponent {
      override update(dt: number): void {
        this.x += 60 * dt;
      }
    }
    const walker = new Walker({ position: new Vector2(1000, 165), anchor: Anchor.center });
    game.add(walker);
    game.camera.follow(walker);
    game.step();
    expect(game.camera.position.x).toBeCloseTo(1001 - 320, 9);
  });
});
