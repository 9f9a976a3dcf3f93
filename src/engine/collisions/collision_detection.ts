import { PositionComponent } from '../components/position_component';
import type { Vector2 } from '../math/vector2';
import type { ShapeHitbox } from './hitbox';

interface Contact {
  a: ShapeHitbox;
  b: ShapeHitbox;
}

const ID_SPAN = 2 ** 26;

function pairKey(a: ShapeHitbox, b: ShapeHitbox): number {
  return a.id < b.id ? a.id * ID_SPAN + b.id : b.id * ID_SPAN + a.id;
}

const byLeft = (a: ShapeHitbox, b: ShapeHitbox): number => a.bounds.left - b.bounds.left;

/**
 * The collision pass. Broad phase: sort and sweep along x (suits long, flat levels; the list stays nearly
 * sorted between frames, so the insertion sort is close to linear). Then the exact test of each candidate
 * pair, and contact begin / ongoing / end callbacks on the hitboxes' owners.
 *
 * A level adds thousands of hitboxes in one step, in no useful order: they wait in their own list, which the
 * next pass sorts once and merges into the sorted one, so adding or removing one never walks the others.
 */
export class CollisionDetection {
  private hitboxes: ShapeHitbox[] = [];
  private arrivals: ShapeHitbox[] = [];
  private readonly members = new Set<ShapeHitbox>();
  /** Hitboxes removed since the last pass, still in one of the lists until it compacts them. */
  private departed = 0;
  private contacts = new Map<number, Contact>();
  /** Candidate pairs tested in the last pass (for the benchmark and tests). */
  lastPairsTested = 0;

  get count(): number {
    return this.members.size;
  }

  add(hitbox: ShapeHitbox): void {
    if (this.members.has(hitbox)) return;
    this.members.add(hitbox);
    this.arrivals.push(hitbox);
  }

  /** A hitbox leaving the game ends its contacts at once. */
  remove(hitbox: ShapeHitbox): void {
    if (!this.members.delete(hitbox)) return;
    this.departed++;
    for (const [key, contact] of this.contacts) {
      if (contact.a === hitbox || contact.b === hitbox) {
        this.contacts.delete(key);
        this.end(contact);
      }
    }
  }

  run(): void {
    if (this.departed > 0) {
      const members = this.members;
      this.hitboxes = this.hitboxes.filter((hitbox) => members.has(hitbox));
      this.arrivals = this.arrivals.filter((hitbox) => members.has(hitbox));
      this.departed = 0;
    }
    const sorted = this.hitboxes;
    for (const hitbox of sorted) if (hitbox.collisionType !== 'inactive' && !hitbox.held) hitbox.refresh();
    for (let i = 1; i < sorted.length; i++) {
      const item = sorted[i]!;
      let j = i - 1;
      while (j >= 0 && sorted[j]!.bounds.left > item.bounds.left) {
        sorted[j + 1] = sorted[j]!;
        j--;
      }
      sorted[j + 1] = item;
    }
    if (this.arrivals.length > 0) this.mergeArrivals();
    const list = this.hitboxes;

    const current = new Map<number, Contact>();
    const found: Array<{ contact: Contact; points: Vector2[]; isNew: boolean }> = [];
    let tested = 0;
    for (let i = 0; i < list.length; i++) {
      const a = list[i]!;
      if (a.collisionType === 'inactive' || a.held) continue;
      const ab = a.bounds;
      for (let j = i + 1; j < list.length; j++) {
        const b = list[j]!;
        const bb = b.bounds;
        if (bb.left > ab.right) break;
        if (b.collisionType === 'inactive' || b.held) continue;
        if (a.collisionType === 'passive' && b.collisionType === 'passive') continue;
        if (bb.top > ab.bottom || ab.top > bb.bottom) continue;
        if (a.parent === b.parent) continue;
        tested++;
        const result = a.intersect(b);
        if (!result.hit) continue;
        const key = pairKey(a, b);
        const contact = this.contacts.get(key) ?? (a.id < b.id ? { a, b } : { a: b, b: a });
        current.set(key, contact);
        found.push({ contact, points: result.points, isNew: !this.contacts.has(key) });
      }
    }
    this.lastPairsTested = tested;

    const previous = this.contacts;
    this.contacts = current;
    for (const [key, contact] of previous) {
      if (current.has(key)) continue;
      if (contact.a.held || contact.b.held) current.set(key, contact);
      else this.end(contact);
    }
    for (const { contact, points, isNew } of found) {
      // A callback earlier in this pass may have held one of the two.
      if (contact.a.held || contact.b.held) continue;
      const ownerA = contact.a.owner;
      const ownerB = contact.b.owner;
      if (isNew) {
        ownerA.onCollisionStart(points, ownerB);
        ownerB.onCollisionStart(points, ownerA);
      }
      ownerA.onCollision(points, ownerB);
      ownerB.onCollision(points, ownerA);
    }
  }

  private mergeArrivals(): void {
    const arrivals = this.arrivals;
    this.arrivals = [];
    for (const hitbox of arrivals) if (hitbox.collisionType !== 'inactive' && !hitbox.held) hitbox.refresh();
    arrivals.sort(byLeft);
    const old = this.hitboxes;
    const merged: ShapeHitbox[] = new Array<ShapeHitbox>(old.length + arrivals.length);
    let i = 0;
    let j = 0;
    let k = 0;
    while (i < old.length && j < arrivals.length) {
      merged[k++] = old[i]!.bounds.left <= arrivals[j]!.bounds.left ? old[i++]! : arrivals[j++]!;
    }
    while (i < old.length) merged[k++] = old[i++]!;
    while (j < arrivals.length) merged[k++] = arrivals[j++]!;
    this.hitboxes = merged;
  }

  /** Whether the two hitboxes were in contact after the last pass. */
  inContact(a: ShapeHitbox, b: ShapeHitbox): boolean {
    return this.contacts.has(pairKey(a, b));
  }

  private end(contact: Contact): void {
    const ownerA = contact.a.parent;
    const ownerB = contact.b.parent;
    // During a subtree removal the other side may already have left; it needs no callback then.
    if (ownerA instanceof PositionComponent && ownerB instanceof PositionComponent) {
      ownerA.onCollisionEnd(ownerB);
      ownerB.onCollisionEnd(ownerA);
    }
  }
}
