/*
 * Drives a real game step by step and checks when components load, mount, update and leave the
 * tree. Probes write to a shared log as they update or leave, so one array shows the order across
 * the whole tree. Additions and removals are requests, so the tests call game.step() before
 * looking at their effects. Loads that are held open or fail show what happens between a request
 * and its mount. The later groups cover pausing, stepping before the game has loaded, and
 * reordering during an update walk.
 */
import { describe, expect, it } from 'vitest';
import { Game } from '../core/game';
import { Component } from './component';

/**
 * The removal hook runs only for components that were mounted, so a log without a "remove" entry
 * also shows that a probe never joined the tree.
 */
class Probe extends Component {
  constructor(
    readonly name: string,
    readonly log: string[],
    priority = 0,
  ) {
    super({ priority });
  }
  override update(): void {
    this.log.push(this.name);
  }
  override onRemove(): void {
    this.log.push(`remove ${this.name}`);
  }
}

/**
 * Attaching must be awaited: until the game's own load has finished, a step updates nothing and
 * added children just wait.
 */
async function attachedGame(): Promise<Game> {
  const game = new Game({ viewWidth: 640, viewHeight: 330 });
  await game.attach();
  return game;
}

describe('Component tree', () => {
  it('updates parent before children, siblings by priority then order of addition', async () => {
    const game = await attachedGame();
    const log: string[] = [];
    const hud = new Probe('hud', log, 1);
    const play = new Probe('play', log, 0);
    const sky = new Probe('sky', log, 0);
    game.add(hud);
    game.add(sky);
    game.add(play);
    // Play is not mounted yet, so these two wait in its pending set and are requested when it
    // mounts; a single step still brings in both levels.
    play.add(new Probe('level', log, 0));
    play.add(new Probe('under', log, -1));
    game.step();
    expect(log).toEqual(['sky', 'play', 'under', 'level', 'hud']);
    log.length = 0;
    // Changing the priority only marks the parent's list for sorting; the next walk sorts it, and
    // sky at 2 lands behind hud at 1.
    sky.priority = 2;
    game.step();
    expect(log).toEqual(['play', 'under', 'level', 'hud', 'sky']);
  });

  it('runs an async load once and updates only after it finished', async () => {
    const game = await attachedGame();
    const log: string[] = [];
    // Assigned when onLoad runs, which is already during game.add because the game is mounted; the
    // compiler cannot see that, hence the assertion.
    let release!: () => void;
    let loads = 0;
    class Slow extends Probe {
      override onLoad(): Promise<void> {
        loads++;
        return new Promise((resolve) => (release = resolve));
      }
    }
    const slow = new Slow('slow', log);
    game.add(slow);
    game.step();
    game.step();
    expect(log).toEqual([]);
    expect(slow.isLoaded).toBe(false);
    release();
    await slow.loaded;
    // The finished load only makes the component ready; mounting waits for the next step, so
    // awaiting loaded is not enough to rely on the tree.
    expect(slow.isMounted).toBe(false);
    game.step();
    expect(log).toEqual(['slow']);
    expect(slow.isMounted).toBe(true);
    expect(loads).toBe(1);
  });

  it('mounts children added during onLoad together with their parent', async () => {
    const game = await attachedGame();
    const log: string[] = [];
    class Parent extends Probe {
      override onLoad(): void {
        // The parent is still loading here, so the child is held back until the parent has mounted
        // and then loads and mounts within the same step.
        this.add(new Probe('child', log));
      }
    }
    game.add(new Parent('parent', log));
    game.step();
    expect(log).toEqual(['parent', 'child']);
  });

  it('applies removals requested during a frame at the next lifecycle step', async () => {
    const game = await attachedGame();
    const log: string[] = [];
    const victim = new Probe('victim', log);
    class Remover extends Probe {
      override update(): void {
        super.update();
        // This only queues the removal. Victim has the same priority and was added later, so the
        // walk still reaches it before the queue is applied.
        victim.removeFromParent();
      }
    }
    game.add(new Remover('remover', log));
    game.add(victim);
    game.step();
    // Still updated in the frame of the request; gone after it.
    expect(log).toEqual(['remover', 'victim', 'remove victim']);
    expect(victim.isRemoved).toBe(true);
    expect(game.children).not.toContain(victim);
    log.length = 0;
    game.step();
    expect(log).toEqual(['remover']);
  });

  it('removes a subtree and runs each removal hook once', async () => {
    const game = await attachedGame();
    const log: string[] = [];
    const root = new Probe('root', log);
    const child = new Probe('child', log);
    const grandchild = new Probe('grandchild', log);
    game.add(root);
    root.add(child);
    child.add(grandchild);
    game.step();
    log.length = 0;
    // Child, root and grandchild each queue their own removal, while removeAll repeats root's
    // request, which is ignored. Whichever detaches first takes its subtree along, and later
    // requests find those components already removed, so no hook runs twice.
    child.removeFromParent();
    root.removeFromParent();
    grandchild.removeFromParent();
    game.removeAll();
    game.step();
    // Sorted because the test fixes which hooks run and how often, not their order.
    expect(log.filter((entry) => entry.startsWith('remove')).sort()).toEqual([
      'remove child',
      'remove grandchild',
      'remove root',
    ]);
    expect(game.children).toEqual([]);
    expect(() => game.add(root)).toThrow(/removed/);
  });

  it('tells the components under a removal that has not taken effect yet that they are leaving', async () => {
    const game = await attachedGame();
    const log: string[] = [];
    const parent = new Probe('parent', log);
    const child = new Probe('child', log);
    const sibling = new Probe('sibling', log);
    game.add(parent);
    game.add(sibling);
    parent.add(child);
    game.step();
    // Still loading when its parent is asked to leave: it waits to join, and goes with it.
    const waiting = new Probe('waiting', log);
    class Slow extends Probe {
      override onLoad(): Promise<void> {
        // Never settles, so this component stays in the loading state for the whole test.
        return new Promise(() => {});
      }
    }
    const loading = new Slow('loading', log);
    child.add(waiting);
    child.add(loading);
    expect([parent, child, waiting, loading].map((c) => c.isLeaving)).toEqual([false, false, false, false]);
    parent.removeFromParent();
    // Only parent carries a request; the others find it by climbing through their actual or
    // pending parents. Sibling hangs directly under the game and is unaffected.
    expect([parent, child, waiting, loading, sibling].map((c) => c.isLeaving)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
    // Unlike isLeaving, isRemoving looks at the component's own request and ignores its ancestors.
    expect(child.isRemoving).toBe(false);
    game.step();
    expect([child.isLeaving, loading.isLeaving, sibling.isLeaving]).toEqual([true, true, false]);
  });

  it('never mounts a component removed before its load finished', async () => {
    const game = await attachedGame();
    const log: string[] = [];
    let release!: () => void;
    class Slow extends Probe {
      override onLoad(): Promise<void> {
        return new Promise((resolve) => (release = resolve));
      }
    }
    const slow = new Slow('slow', log);
    game.add(slow);
    game.step();
    // Covers children still waiting to mount as well as mounted ones, which is how it reaches
    // slow.
    game.removeAll();
    release();
    // The load promise still resolves after a removal request, so code awaiting it does not hang.
    await slow.loaded;
    game.step();
    expect(slow.isMounted).toBe(false);
    // Neither an update nor a removal entry: a component that never mounted gets no onRemove call.
    expect(log).toEqual([]);
  });

  it('finds children by class and the game from any depth', async () => {
    const game = await attachedGame();
    class Other extends Component {}
    const probe = new Probe('p', []);
    const other = new Other();
    game.add(probe);
    game.add(other);
    const deep = new Component();
    other.add(deep);
    game.step();
    expect(game.childrenOfType(Probe)).toEqual([probe]);
    expect(game.childrenOfType(Other)).toEqual([other]);
    expect(deep.findGame()).toBe(game);
    expect(new Component().findGame()).toBeNull();
  });

  it('rejects a second parent', async () => {
    const game = await attachedGame();
    const child = new Component();
    game.add(child);
    // No step has run, so the child has only a pending parent; that already counts as having one.
    expect(() => new Component().add(child)).toThrow(/already has a parent/);
  });

  // Minified builds rename classes: the log line must name the component in words of its own.
  it.each([
    ['by its label', 'the sky picture', 'Could not load the sky picture: missing picture'],
    ['in plain words when it has none', null, 'Could not load a component: missing picture'],
  ])('reports a failed load %s and does not mount the component', async (_case, label, expected) => {
    const errors: string[] = [];
    const game = new Game({ viewWidth: 640, viewHeight: 330, onError: (message) => errors.push(message) });
    await game.attach();
    class rf extends Component {
      override get label(): string {
        return label ?? super.label;
      }
      /**
       * Being async, this rejects instead of throwing synchronously, so the error is reported from
       * the promise's rejection handler and the component falls back to idle, which the next mount
       * attempt drops.
       */
      override async onLoad(): Promise<void> {
        throw new Error('missing picture');
      }
    }
    const broken = new rf();
    game.add(broken);
    await expect(broken.loaded).rejects.toThrow('missing picture');
    game.step();
    expect(broken.isMounted).toBe(false);
    expect(errors).toEqual([expected]);
  });
});

describe('Game', () => {
  it('does not update while paused', async () => {
    const game = await attachedGame();
    const log: string[] = [];
    game.add(new Probe('p', log));
    game.step();
    game.pauseEngine();
    game.step();
    expect(game.paused).toBe(true);
    expect(log).toEqual(['p']);
    game.resumeEngine();
    game.step();
    expect(log).toEqual(['p', 'p']);
  });

  it('does not step before its own load finished', async () => {
    const log: string[] = [];
    const game = new Game({ viewWidth: 640, viewHeight: 330 });
    // Added before the game has loaded, the probe is only remembered; its own load starts once
    // attach has mounted the root.
    game.add(new Probe('p', log));
    game.step();
    expect(log).toEqual([]);
    await game.attach();
    game.step();
    expect(log).toEqual(['p']);
  });
});

describe('Component tree under change', () => {
  it('finishes a frame in the order it began when a priority changes mid-frame', async () => {
    const game = new Game({ viewWidth: 640, viewHeight: 330 });
    await game.attach();
    const log: string[] = [];
    const c = new Probe('c', log, 2);
    class Raiser extends Probe {
      override update(): void {
        super.update();
        c.priority = -1;
        // Reading children forces the sort in the middle of the walk. It builds a new array, so
        // the walk continues over a, b, c. Sorting in place would give c, a, b, and the next
        // index, 2, would update b twice and skip c.
        void game.children;
      }
    }
    game.addAll([new Probe('a', log, 0), new Raiser('b', log, 1), c]);
    game.step();
    expect(log).toEqual(['a', 'b', 'c']);
    log.length = 0;
    game.step();
    expect(log).toEqual(['c', 'a', 'b']);
  });
});
