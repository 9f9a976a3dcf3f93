import { describe, expect, it } from 'vitest';
import { LevelPreload } from './level_preload';

function loader(failFirst = false) {
  const loads: string[] = [];
  const preload = new LevelPreload((name: string) => {
    loads.push(name);
    return failFirst && loads.length === 1
      ? Promise.reject(new Error('offline'))
      : Promise.resolve(`map of ${name}`);
  });
  return { loads, preload };
}

describe('LevelPreload', () => {
  it('hands the prepared level over once, and loads anything else when asked', async () => {
    const { loads, preload } = loader();
    preload.prepare('Level3.tmx');
    preload.prepare('Level3.tmx');
    expect(await preload.take('Level3.tmx')).toBe('map of Level3.tmx');
    expect(loads).toEqual(['Level3.tmx']);
    expect(await preload.take('Level3.tmx')).toBe('map of Level3.tmx');
    expect(await preload.take('Level4.tmx')).toBe('map of Level4.tmx');
    expect(loads).toEqual(['Level3.tmx', 'Level3.tmx', 'Level4.tmx']);
  });

  it('lets go of a level prepared before another', async () => {
    const { loads, preload } = loader();
    preload.prepare('Level3.tmx');
    preload.prepare('Level5.tmx');
    await preload.take('Level3.tmx');
    expect(loads).toEqual(['Level3.tmx', 'Level5.tmx', 'Level3.tmx']);
    expect(preload.preparedName).toBe('Level5.tmx');
  });

  it('loads again when the preparation failed, so a short outage at the menu costs nothing', async () => {
    const { loads, preload } = loader(true);
    preload.prepare('Level1.tmx');
    expect(await preload.take('Level1.tmx')).toBe('map of Level1.tmx');
    expect(loads).toEqual(['Level1.tmx', 'Level1.tmx']);
  });
});
