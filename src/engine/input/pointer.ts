import type { Component } from '../components/component';
import { PositionComponent } from '../components/position_component';
import { Vector2 } from '../math/vector2';

export interface PointerEventInfo {
  pointerId: number;
  /** In view units (0..viewWidth, 0..viewHeight). */
  viewPosition: Vector2;
  /** In the coordinates of the component's tree: world units, or view units for screen-fixed components. */
  position: Vector2;
  /** Relative to the component's unscaled top-left corner. */
  localPosition: Vector2;
}

export type TapEvent = PointerEventInfo;

export interface DragUpdateEvent extends PointerEventInfo {
  /** Movement since the last event, in the component's local units. */
  localDelta: Vector2;
}

/** Taps act on release; a tap is cancelled when its pointer is cancelled or moves away farther than the slop. */
export interface TapCallbacks {
  onTapDown?(event: TapEvent): void;
  onTapUp?(event: TapEvent): void;
  onTapCancel?(event: TapEvent): void;
}

/** A drag belongs to the component it started on until it ends, wherever the pointer goes. */
export interface DragCallbacks {
  onDragStart?(event: PointerEventInfo): void;
  onDragUpdate?(event: DragUpdateEvent): void;
  onDragEnd?(event: PointerEventInfo): void;
  onDragCancel?(event: PointerEventInfo): void;
}

type Tappable = PositionComponent & TapCallbacks;
type Draggable = PositionComponent & DragCallbacks;

function isTappable(c: Component): c is Tappable {
  const t = c as TapCallbacks;
  return c instanceof PositionComponent && (!!t.onTapDown || !!t.onTapUp || !!t.onTapCancel);
}

function isDraggable(c: Component): c is Draggable {
  const d = c as DragCallbacks;
  return c instanceof PositionComponent && (!!d.onDragStart || !!d.onDragUpdate || !!d.onDragEnd);
}

interface PointerState {
  tap: Tappable | null;
  tapStart: Vector2;
  drag: Draggable | null;
  last: Vector2;
}

/** How the pointer router reaches the tree: the game's root and its camera. */
export interface PointerHost {
  root: Component;
  viewToWorld(x: number, y: number): Vector2;
}

/**
 * Routes pointers (touch or mouse, several at once) given in view units. On a press the topmost component
 * under it that takes taps gets the tap, and the topmost that takes drags gets the drag.
 */
export class PointerInput {
  /** How far (view units) a pressed pointer may wander before its tap is cancelled. */
  tapSlop = 10;
  private readonly pointers = new Map<number, PointerState>();

  constructor(private readonly host: PointerHost) {}

  get activePointers(): number {
    return this.pointers.size;
  }

  down(pointerId: number, x: number, y: number): void {
    if (this.pointers.has(pointerId)) this.cancel(pointerId);
    const view = new Vector2(x, y);
    const { tap, drag } = this.hitTest(view);
    const state: PointerState = { tap, tapStart: view.clone(), drag, last: view.clone() };
    this.pointers.set(pointerId, state);
    if (tap) tap.onTapDown?.(this.info(tap, pointerId, view));
    if (drag) drag.onDragStart?.(this.info(drag, pointerId, view));
  }

  move(pointerId: number, x: number, y: number): void {
    const state = this.pointers.get(pointerId);
    if (!state) return;
    const view = new Vector2(x, y);
    if (state.tap && view.distanceTo(state.tapStart) > this.tapSlop) {
      const tap = state.tap;
      state.tap = null;
      if (tap.isMounted) tap.onTapCancel?.(this.info(tap, pointerId, view));
    }
    const drag = state.drag;
    if (drag) {
      if (!drag.isMounted) {
        state.drag = null;
      } else {
        const base = this.info(drag, pointerId, view);
        const before = this.toLocal(drag, state.last);
        drag.onDragUpdate?.({ ...base, localDelta: base.localPosition.minus(before) });
      }
    }
    state.last = view;
  }

  up(pointerId: number, x: number, y: number): void {
    const state = this.pointers.get(pointerId);
    if (!state) return;
    this.move(pointerId, x, y);
    this.pointers.delete(pointerId);
    const view = new Vector2(x, y);
    if (state.tap?.isMounted) state.tap.onTapUp?.(this.info(state.tap, pointerId, view));
    if (state.drag?.isMounted) state.drag.onDragEnd?.(this.info(state.drag, pointerId, view));
  }

  cancel(pointerId: number): void {
    const state = this.pointers.get(pointerId);
    if (!state) return;
    this.pointers.delete(pointerId);
    const view = state.last;
    if (state.tap?.isMounted) state.tap.onTapCancel?.(this.info(state.tap, pointerId, view));
    if (state.drag?.isMounted) {
      const info = this.info(state.drag, pointerId, view);
      if (state.drag.onDragCancel) state.drag.onDragCancel(info);
      else state.drag.onDragEnd?.(info);
    }
  }

  cancelAll(): void {
    for (const id of [...this.pointers.keys()]) this.cancel(id);
  }

  private hitTest(view: Vector2): { tap: Tappable | null; drag: Draggable | null } {
    let tap: Tappable | null = null;
    let drag: Draggable | null = null;
    const world = this.host.viewToWorld(view.x, view.y);
    const visit = (node: Component, point: Vector2): void => {
      const children = node.children;
      for (let i = children.length - 1; i >= 0 && !(tap && drag); i--) visit(children[i]!, point);
      if ((tap && drag) || !node.isMounted || !(node instanceof PositionComponent)) return;
      if (!tap && isTappable(node) && node.containsPoint(point.x, point.y)) tap = node;
      if (!drag && isDraggable(node) && node.containsPoint(point.x, point.y)) drag = node;
    };
    const roots = this.host.root.children;
    for (let i = roots.length - 1; i >= 0 && !(tap && drag); i--) {
      const child = roots[i]!;
      visit(child, child.screenFixed ? view : world);
    }
    return { tap, drag };
  }

  private rootPoint(component: Component, view: Vector2): Vector2 {
    let top = component;
    while (top.parent && top.parent !== this.host.root) top = top.parent;
    return top.screenFixed ? view.clone() : this.host.viewToWorld(view.x, view.y);
  }

  private toLocal(component: PositionComponent, view: Vector2): Vector2 {
    const p = this.rootPoint(component, view);
    return component.absoluteToLocal(p.x, p.y);
  }

  private info(component: PositionComponent, pointerId: number, view: Vector2): PointerEventInfo {
    const position = this.rootPoint(component, view);
    return {
      pointerId,
      viewPosition: view.clone(),
      position,
      localPosition: component.absoluteToLocal(position.x, position.y),
    };
  }
}
