/** The game's fixed numbers, in one place so that the level, the HUD, the screens and the tools agree. */

/** The level counter runs to this many levels; one more opens the diploma and starts the levels over. */
export const LAST_LEVEL = 58;

/** The logical view every position, speed and layout is given in; the screen scales it to fit. */
export const VIEW_WIDTH = 640;
export const VIEW_HEIGHT = 330;

/** Health at the start of every game. */
export const START_HEALTH = 9;

/** Seconds on the clock of every level. */
export const LEVEL_TIME = 30;
