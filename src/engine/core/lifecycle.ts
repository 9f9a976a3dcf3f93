import type { Component } from '../components/component';

type Request = { kind: 'mount'; component: Component } | { kind: 'remove'; component: Component };

/** Additions and removals wait here until the game's next lifecycle step applies them in request order. */
export class LifecycleQueue {
  private requests: Request[] = [];

  enqueueMount(component: Component): void {
    this.requests.push({ kind: 'mount', component });
  }

  enqueueRemoval(component: Component): void {
    this.requests.push({ kind: 'remove', component });
  }

  get size(): number {
    return this.requests.length;
  }

  /**
   * Applies every request that can be applied. Mounting a parent releases the children it gathered during its
   * load, so a subtree of synchronously loading components mounts within one step; a component whose load is
   * still running keeps its place for a later step.
   */
  process(): void {
    for (let pass = 0; pass < 1000 && this.requests.length > 0; pass++) {
      const batch = this.requests;
      this.requests = [];
      const stillWaiting: Request[] = [];
      let progressed = false;
      for (const request of batch) {
        if (request.kind === 'remove') {
          request.component.detachNow();
          progressed = true;
        } else {
          const outcome = request.component.mountNow();
          if (outcome === 'waiting') stillWaiting.push(request);
          else progressed = true;
        }
      }
      const added = this.requests;
      this.requests = [...stillWaiting, ...added];
      if (!progressed && added.length === 0) return;
    }
  }
}
