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

/** Text from a file as quoted in a message: long values are cut, so one bad attribute cannot bloat an error. */
export function shown(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}
