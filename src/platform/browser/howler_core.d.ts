// The package's core build has the same API as its default file, without the spatial-audio plugin.
declare module 'howler/dist/howler.core.min.js' {
  export { Howl, Howler, type HowlOptions } from 'howler';
}
