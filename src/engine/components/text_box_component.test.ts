import { describe, expect, it } from 'vitest';
import { Game } from '../core/game';
import { RecordingRenderer } from '../render/recording_renderer';
import { TextBoxComponent } from './text_box_component';

// The headless measurer makes every glyph half the font size wide: 10 units at size 20, lines 24 high.
const style = { fontFamily: 'BlackChancery', fontSize: 20, color: '#ffcc80', fontWeight: 'bold' };

async function boxed(text: string, extra: Partial<ConstructorParameters<typeof TextBoxComponent>[0]> = {}) {
  const game = new Game({ viewWidth: 640, viewHeight: 330 });
  await game.attach();
  const box = new TextBoxComponent({
    text,
    style,
    maxWidth: 120,
    margins: 10,
    timePerChar: 0.05,
    growingWidth: true,
    ...extra,
  });
  game.add(box);
  return { game, box };
}

describe('TextBoxComponent', () => {
  it('wraps words at the maximum width, margins included', async () => {
    const { box } = await boxed('the quick brown fox jumps');
    expect(box.lines).toEqual(['the quick', 'brown fox', 'jumps']);
  });

  it('reveals one character per interval of its own age and grows with the text', async () => {
    const { game, box } = await boxed('the quick brown fox');
    game.step(0);
    expect(box.visibleLines).toEqual([]);
    expect([box.width, box.height]).toEqual([20, 20]);
    for (let i = 0; i < 3; i++) game.step();
    expect(box.visibleLines).toEqual(['t']);
    expect(box.width).toBe(30);
    for (let i = 0; i < 3 * 10; i++) game.step();
    expect(box.visibleLines).toEqual(['the quick', 'b']);
    expect([box.width, box.height]).toEqual([110, 68]);
    game.step(10);
    expect(box.finished).toBe(true);
  });

  it('reveals a text set later as far as its age allows', async () => {
    const { game, box } = await boxed('hi');
    game.step(0);
    game.step(0.5);
    box.text = 'a longer one';
    expect(box.visibleLines).toEqual(['a longer', 'o']);
  });

  it('does not age while the game is paused', async () => {
    const { game, box } = await boxed('hello');
    game.step(0);
    game.pauseEngine();
    game.step(1);
    expect(box.revealedCount).toBe(0);
  });

  it('cuts a word longer than the box and draws the lines inside the margins', async () => {
    const { game, box } = await boxed('abcdefghijklmn', { timePerChar: 0, backgroundColor: '#000' });
    game.step(0);
    expect(box.lines).toEqual(['abcdefghij', 'klmn']);
    const renderer = new RecordingRenderer();
    game.renderFrame(renderer);
    expect(renderer.ofType('fillText').map((c) => c.at)).toEqual([
      [10, 10],
      [10, 34],
    ]);
    expect(renderer.ofType('fillRect')[0]?.rect).toEqual([0, 0, 120, 68]);
  });
});
