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

  it('hands over at once only a prepared level that has arrived, and only once', async () => {
    let arrive: (map: string) => void = () => {};
    const preload = new LevelPreload((_name: string) => new Promise<string>((resolve) => (arrive = resolve)));
    preload.prepare('Level2.tmx');
    expect(preload.takeLoaded('Level2.tmx')).toBeUndefined();
    expect(preload.arrivedName).toBeNull();
    arrive('map of Level2.tmx');
    await Promise.resolve();
    expect(preload.arrivedName).toBe('Level2.tmx');
    expect(preload.takeLoaded('Level3.tmx')).toBeUndefined();
    expect(preload.takeLoaded('Level2.tmx')).toBe('map of Level2.tmx');
    expect(preload.takeLoaded('Level2.tmx')).toBeUndefined();
    expect(preload.preparedName).toBeNull();
  });

  it('loads again when the preparation failed, so a short outage at the menu costs nothing', async () => {
    const { loads, preload } = loader(true);
    preload.prepare('Level1.tmx');
    expect(await preload.take('Level1.tmx')).toBe('map of Level1.tmx');
    expect(loads).toEqual(['Level1.tmx', 'Level1.tmx']);
  });
});
