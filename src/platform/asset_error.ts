/**
 * An asset that did not arrive over the network. The shell shows which one and offers a retry; a file that
 * arrived but cannot be decoded is not this error (it is logged and the game goes on without it).
 */
export class AssetLoadError extends Error {
  constructor(
    /** The asset's name as the game knows it, e.g. "audio/bell.ogg". */
    readonly asset: string,
    /** The address that was asked for. */
    readonly url: string,
    /** The HTTP status when the server answered, undefined when the network failed. */
    readonly status?: number,
    /** What went wrong when the server did not answer, such as a download that stopped arriving. */
    detail = 'network error',
  ) {
    super(
      status === undefined
        ? `Could not download ${asset} (${url}): ${detail}`
        : `Could not download ${asset} (${url}): HTTP ${status}`,
    );
    this.name = 'AssetLoadError';
  }
}
