/** The one error the map loader throws: it names the file and says what is wrong with it. */
export class TiledError extends Error {
  readonly file: string;
  readonly problem: string;

  constructor(file: string, problem: string, options?: { cause?: unknown }) {
    super(`${file}: ${problem}`, options);
    this.name = 'TiledError';
    this.file = file;
    this.problem = problem;
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
