import type { ImageSource, Vector2 } from '../../engine';
import { ENEMY_KINDS, Enemy } from './enemy';

export class Enemy2 extends Enemy {
  constructor(spriteSheet: ImageSource, position: Vector2, size: Vector2, target: Vector2) {
    super(spriteSheet, position, size, target, ENEMY_KINDS.Enemy2);
  }
}
