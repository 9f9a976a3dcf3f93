import type { StoreVersionInfo } from '../../platform/version_check';

type VersionNumbers = readonly [bigint, bigint, bigint];

/** The first run of three dot-separated numbers in a version text, or 0.0.0 when it has none. */
export function versionNumbers(version: string): VersionNumbers {
  const run = /(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!run) return [0n, 0n, 0n];
  return [BigInt(run[1] ?? 0), BigInt(run[2] ?? 0), BigInt(run[3] ?? 0)];
}

/** Negative, zero or positive as version a is older than, equal to or newer than version b. */
export function compareVersions(a: string, b: string): number {
  const left = versionNumbers(a);
  const right = versionNumbers(b);
  for (let i = 0; i < 3; i++) {
    const x = left[i] ?? 0n;
    const y = right[i] ?? 0n;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export function updateOffered(info: StoreVersionInfo): boolean {
  return compareVersions(info.storeVersion, info.localVersion) > 0;
}

/** The part of session storage that carries the attempt across the reload it makes. */
export type NoteStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const NOTE_KEY = 'pimo.updatingTo';

/** What the main menu does with the version on the server. */
export type UpdateDecision = 'offer' | 'failed' | 'quiet';

/**
 * Keeps Update from going round in circles. When the newer build cannot be had (its files fail to download,
 * or the server names a version that it does not serve), the player is told once and the offer comes back
 * only at the next start, not every time the menu opens.
 */
export class UpdateAttempts {
  private readonly heldBack = new Set<string>();
  private note: string | null | undefined;

  constructor(private readonly storage: NoteStorage | null) {}

  decide(info: StoreVersionInfo): UpdateDecision {
    if (!updateOffered(info)) return 'quiet';
    if (this.heldBack.has(info.storeVersion)) return 'quiet';
    const target = this.takeNote();
    // This page was reloaded to bring `target`, and it is still the older build.
    if (target !== null && compareVersions(info.localVersion, target) < 0) {
      this.heldBack.add(info.storeVersion);
      return 'failed';
    }
    return 'offer';
  }

  /** Update could not bring this version without reloading: not again in this run. */
  failed(version: string): void {
    this.heldBack.add(version);
  }

  /** Called just before the reload that should bring `version`. */
  reloadingFor(version: string): void {
    try {
      this.storage?.setItem(NOTE_KEY, version);
    } catch {
      // Without session storage a failed reload simply offers the update again.
    }
  }

  /** The version the last reload was for, once per run; the note is removed as it is read. */
  private takeNote(): string | null {
    if (this.note === undefined) {
      try {
        this.note = this.storage?.getItem(NOTE_KEY) ?? null;
        this.storage?.removeItem(NOTE_KEY);
      } catch {
        this.note = null;
      }
      return this.note;
    }
    return null;
  }
}
