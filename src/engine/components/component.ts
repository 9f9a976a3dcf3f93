import type { Renderer } from '../render/renderer';
import type { Game } from '../core/game';

type LifecycleState = 'idle' | 'loading' | 'loaded' | 'mounted' | 'removed';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ComponentClass<T extends Component> = abstract new (...args: any[]) => T;

let additionCounter = 0;

export function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A node of the game tree. A component loads once (onLoad, may be async) when it first joins a live tree,
 * is mounted at the next lifecycle step after its load finished, then updates and renders every frame
 * until it is removed. Additions and removals are requests: the game applies them at its lifecycle steps.
 */
export class Component {
  private _parent: Component | null = null;
  private _children: Component[] = [];
  /**
   * Whether `_children` may be held by a walk or a reader, so a mount must copy it first. A level mounts
   * thousands of children in one step: after the first copy the rest append to the fresh array.
   */
  private _childrenShared = false;
  private _childrenNeedSort = false;
  /** Requested children not yet mounted; those requested before this component mounted start loading then. */
  private _pendingChildren = new Set<Component>();
  private _mountRequested = false;
  private _state: LifecycleState = 'idle';
  private _removalRequested = false;
  private _priority: number;
  private _additionOrder = 0;
  private _loadPromise: Promise<void> | null = null;
  private _loadWaiters: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  private _mountedResolvers: Array<() => void> = [];
  /** HUD components (direct children of the game) draw in view coordinates instead of through the camera. */
  screenFixed = false;

  constructor(options: { priority?: number; children?: Component[] } = {}) {
    this._priority = options.priority ?? 0;
    for (const child of options.children ?? []) this.add(child);
  }

  /**
   * What log lines and errors call this component, in words: class names do not survive minifying (a
   * production log would say "rf failed to load").
   */
  get label(): string {
    return 'a component';
  }

  onLoad(): void | Promise<void> {}

  /** Runs when the component joins the tree, after its load and before its first update. */
  onMount(): void {}

  update(_dt: number): void {}

  render(_renderer: Renderer): void {}

  /** Runs once when the component leaves the tree, also when an ancestor is removed. */
  onRemove(): void {}

  get parent(): Component | null {
    return this._parent;
  }

  /** Mounted children in update and drawing order: priority, then order of addition. */
  get children(): readonly Component[] {
    this.sortChildren();
    this._childrenShared = true;
    return this._children;
  }

  get priority(): number {
    return this._priority;
  }

  set priority(value: number) {
    if (value === this._priority) return;
    this._priority = value;
    if (this._parent) this._parent._childrenNeedSort = true;
  }

  get isLoaded(): boolean {
    return this._state === 'loaded' || this._state === 'mounted';
  }

  get isMounted(): boolean {
    return this._state === 'mounted';
  }

  get isRemoved(): boolean {
    return this._state === 'removed';
  }

  /** True from a removal request until the component has left the tree. */
  get isRemoving(): boolean {
    return this._removalRequested && this._state !== 'removed';
  }

  /**
   * True from a removal request for this component or any it belongs to (also one it waits to join): its
   * removal has not taken effect yet, but it is on its way out and must not act on the game any more.
   */
  get isLeaving(): boolean {
    if (this._removalRequested || this._state === 'removed') return true;
    const parent = this._parent ?? this._pendingParent;
    return parent !== null && parent.isLeaving;
  }

  /** Resolves when the load has finished (rejects if it failed). */
  get loaded(): Promise<void> {
    return (
      this._loadPromise ?? new Promise<void>((resolve, reject) => this._loadWaiters.push({ resolve, reject }))
    );
  }

  /** Resolves when the component is mounted. */
  get mounted(): Promise<void> {
    if (this.isMounted) return Promise.resolve();
    return new Promise<void>((resolve) => this._mountedResolvers.push(resolve));
  }

  /** The game at the root of this component's tree, or null while it is not in one. */
  findGame(): Game | null {
    const root = this.root;
    return root.isGameRoot ? (root as unknown as Game) : null;
  }

  /** The top of this component's tree (itself when it has no parent). */
  get root(): Component {
    let node = this._parent ?? this._pendingParent;
    if (!node) return this;
    while (node._parent ?? node._pendingParent) node = (node._parent ?? node._pendingParent)!;
    return node;
  }

  get game(): Game {
    const game = this.findGame();
    if (!game) throw new Error(`${capitalised(this.label)} is not part of a game`);
    return game;
  }

  /** Overridden by Game. */
  get isGameRoot(): boolean {
    return false;
  }

  add(child: Component): Component {
    if (child === this) throw new Error('A component cannot be its own child');
    if (child._state === 'removed' || child._removalRequested) {
      throw new Error(`${capitalised(child.label)} was removed and cannot be added again; create a new one`);
    }
    if (child._parent || child._pendingParent) {
      throw new Error(`${capitalised(child.label)} already has a parent`);
    }
    if (this._state === 'removed') throw new Error(`Cannot add to ${this.label}: it was removed`);
    child._pendingParent = this;
    child._additionOrder = ++additionCounter;
    this._pendingChildren.add(child);
    if (this.isMounted) this.requestMount(child);
    return child;
  }

  addAll(children: Iterable<Component>): void {
    for (const child of children) this.add(child);
  }

  /** Requests the removal of a child (mounted, loading or waiting). */
  remove(child: Component): void {
    if (child._parent !== this && child._pendingParent !== this) {
      throw new Error(`${capitalised(child.label)} is not a child of ${this.label}`);
    }
    child.requestRemoval();
  }

  removeAll(children?: Iterable<Component>): void {
    const targets = children ? [...children] : [...this._children, ...this._pendingChildren];
    for (const child of targets) this.remove(child);
  }

  removeFromParent(): void {
    if (this._parent || this._pendingParent) this.requestRemoval();
  }

  /** Mounted children that are instances of the class, in update order. */
  childrenOfType<T extends Component>(type: ComponentClass<T>): T[] {
    return this.children.filter((child): child is T => child instanceof type);
  }

  /** Mounted descendants (depth first, in update order) that are instances of the class. */
  descendantsOfType<T extends Component>(type: ComponentClass<T>): T[] {
    const found: T[] = [];
    const visit = (node: Component): void => {
      for (const child of node.children) {
        if (child instanceof type) found.push(child);
        visit(child);
      }
    };
    visit(this);
    return found;
  }

  ancestorOfType<T extends Component>(type: ComponentClass<T>): T | null {
    let node = this._parent;
    while (node && !(node instanceof type)) node = node._parent;
    return node as T | null;
  }

  // The walks read the children array directly: they run for every component twice a frame.
  updateTree(dt: number): void {
    this.update(dt);
    if (this._childrenNeedSort) this.sortChildren();
    const children = this._children;
    this._childrenShared = true;
    for (let i = 0; i < children.length; i++) children[i]!.updateTree(dt);
  }

  renderTree(renderer: Renderer): void {
    this.render(renderer);
    if (this._childrenNeedSort) this.sortChildren();
    const children = this._children;
    this._childrenShared = true;
    for (let i = 0; i < children.length; i++) children[i]!.renderTree(renderer);
  }

  /** The parent a requested addition will mount under. */
  private _pendingParent: Component | null = null;

  private sortChildren(): void {
    if (!this._childrenNeedSort) return;
    this._childrenNeedSort = false;
    // A new array, so a walk already under way over the old order is not disturbed.
    this._children = [...this._children].sort(
      (a, b) => a._priority - b._priority || a._additionOrder - b._additionOrder,
    );
    this._childrenShared = false;
  }

  private requestMount(child: Component): void {
    const game = this.findGame();
    if (!game) throw new Error('Internal: a mounted component outside a game');
    child._mountRequested = true;
    child.startLoad(game);
    game.lifecycle.enqueueMount(child);
  }

  private requestRemoval(): void {
    if (this._removalRequested || this._state === 'removed') return;
    this._removalRequested = true;
    const game = this.findGame();
    if (game) game.lifecycle.enqueueRemoval(this);
    else this.detachNow();
  }

  /** Starts onLoad once; the game mounts the component at a lifecycle step after it finished. */
  startLoad(game: Game): void {
    if (this._loadPromise) return;
    this._state = 'loading';
    let result: void | Promise<void>;
    try {
      result = this.onLoad();
    } catch (error) {
      this.settleLoad(Promise.reject(error));
      this._state = 'removed';
      game.reportError(this, error);
      return;
    }
    if (result instanceof Promise) {
      this.settleLoad(
        result.then(
          () => {
            if (this._state === 'loading') this._state = 'loaded';
          },
          (error: unknown) => {
            if (this._state === 'loading') this._state = 'idle';
            game.reportError(this, error);
            throw error;
          },
        ),
      );
    } else {
      this._state = 'loaded';
      this.settleLoad(Promise.resolve());
    }
  }

  private settleLoad(promise: Promise<void>): void {
    this._loadPromise = promise;
    promise.catch(() => undefined);
    for (const waiter of this._loadWaiters) promise.then(waiter.resolve, waiter.reject);
    this._loadWaiters = [];
  }

  /** Called by the game's lifecycle step. Returns false while the load is still running. */
  mountNow(): 'mounted' | 'waiting' | 'dropped' {
    const parent = this._pendingParent;
    if (this._removalRequested || !parent || parent._state === 'removed' || parent._removalRequested) {
      this.markRemovedWithoutHooks();
      return 'dropped';
    }
    if (this._state === 'loading' && this._loadPromise) return 'waiting';
    if (this._state !== 'loaded') {
      this.markRemovedWithoutHooks();
      return 'dropped';
    }
    this._pendingParent = null;
    this.leavePendingList(parent);
    this._parent = parent;
    if (parent._childrenShared) {
      parent._children = [...parent._children];
      parent._childrenShared = false;
    }
    parent._children.push(this);
    parent._childrenNeedSort = true;
    this._state = 'mounted';
    this.onMount();
    const resolvers = this._mountedResolvers;
    this._mountedResolvers = [];
    for (const resolve of resolvers) resolve();
    this.requestWaitingChildren();
    return 'mounted';
  }

  private requestWaitingChildren(): void {
    for (const child of [...this._pendingChildren]) {
      if (!child._mountRequested && !child._removalRequested) this.requestMount(child);
    }
  }

  private leavePendingList(parent: Component): void {
    parent._pendingChildren.delete(this);
  }

  /** Marks the root game mounted after its own load and starts its waiting children; only Game calls this. */
  protected markRootMounted(): void {
    this._state = 'mounted';
    this.requestWaitingChildren();
  }

  protected setRootLoading(): void {
    this._state = 'loading';
  }

  /** Called by the game's lifecycle step: detaches the subtree and runs each removal hook once. */
  detachNow(): void {
    if (this._state === 'removed') return;
    const parent = this._parent;
    if (parent) parent._children = parent._children.filter((child) => child !== this);
    if (this._pendingParent) this.leavePendingList(this._pendingParent);
    this.removeSubtree();
  }

  private removeSubtree(): void {
    const wasMounted = this._state === 'mounted';
    for (const child of this._children) child.removeSubtree();
    for (const child of [...this._pendingChildren]) child.markRemovedWithoutHooks();
    this._pendingChildren = new Set();
    this._state = 'removed';
    this._removalRequested = true;
    try {
      if (wasMounted) this.onRemove();
    } finally {
      this._children = [];
      this._parent = null;
      this._pendingParent = null;
    }
  }

  private markRemovedWithoutHooks(): void {
    if (this._pendingParent) this.leavePendingList(this._pendingParent);
    this._state = 'removed';
    this._removalRequested = true;
    this._pendingParent = null;
    for (const child of [...this._pendingChildren]) child.markRemovedWithoutHooks();
    this._pendingChildren = new Set();
  }

  /** @internal the parent an addition waits to join. */
  get pendingParent(): Component | null {
    return this._pendingParent;
  }
}
