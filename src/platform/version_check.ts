/** What the store version check answers: the versions as texts and where the newer one can be had. */
export interface StoreVersionInfo {
  localVersion: string;
  storeVersion: string;
  appStoreLink: string;
}

export interface VersionCheck {
  /** Null when the store cannot be asked or does not know the game (already logged). Never rejects. */
  check(): Promise<StoreVersionInfo | null>;
}

export class FakeVersionCheck implements VersionCheck {
  answer: StoreVersionInfo | null = null;
  checks = 0;

  async check(): Promise<StoreVersionInfo | null> {
    this.checks++;
    return this.answer;
  }
}
