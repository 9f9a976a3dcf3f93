import type { Component } from '../engine';
import type { PimoGame } from './game';

/**
 * The Pimo game a component of the game belongs to. Every component of the game lives in a PimoGame
 * tree, so the engine's `Game` is typed as one here, in a single place.
 */
export function pimoOf(component: Component): PimoGame {
  return component.findGame() as PimoGame;
}
