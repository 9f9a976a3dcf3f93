/** Whether the internet can be reached right now. */
export interface Connectivity {
  /** Never rejects: anything that goes wrong while checking answers false. */
  isOnline(): Promise<boolean>;
}

export class FakeConnectivity implements Connectivity {
  online = true;
  checks = 0;
  /** While set, answers wait until release() is called. */
  hold = false;
  private waiting: (() => void)[] = [];

  isOnline(): Promise<boolean> {
    this.checks++;
    if (!this.hold) return Promise.resolve(this.online);
    return new Promise((resolve) => this.waiting.push(() => resolve(this.online)));
  }

  /** Answers every held check with the current value of online. */
  release(): void {
    this.hold = false;
    const waiting = this.waiting;
    this.waiting = [];
    for (const answer of waiting) answer();
  }
}
