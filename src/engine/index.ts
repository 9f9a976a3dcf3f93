export { Component, type ComponentClass } from './components/component';
export { PositionComponent, type PositionOptions } from './components/position_component';
export { Sprite, SpriteComponent, type SpriteOptions } from './components/sprite_component';
export { TextComponent, defaultTextStyle, type TextOptions } from './components/text_component';
export { Game, FIXED_STEP, type GameOptions } from './core/game';
export { noIdleWork, type IdleWork } from './idle/idle_work';
export { Camera } from './core/camera';
export { Viewport, fitView, type ViewFit } from './core/viewport';
export { Overlays, type OverlayListener } from './core/overlays';
export { Timer, TimerComponent, type TimerOptions } from './timer';
export { Anchor } from './math/anchor';
export { Rect, type Box } from './math/rect';
export { Vector2, vec2 } from './math/vector2';
export {
  argb,
  fontString,
  approximateTextMeasurer,
  type ImageSource,
  type Renderer,
  type Surface,
  type TextMeasurer,
  type TextMetrics,
  type TextStyle,
} from './render/renderer';
export { RecordingRenderer, RecordingSurface, type RecordedCall } from './render/recording_renderer';
export { Curves, cubicBezier, type Curve } from './effects/curves';
export {
  EffectController,
  CurvedEffectController,
  LinearEffectController,
  SpeedEffectController,
  SequenceEffectController,
  RepeatedEffectController,
  effectController,
  type ControllerOptions,
} from './effects/controllers';
export {
  Effect,
  ControlledEffect,
  MoveByEffect,
  MoveToEffect,
  OpacityEffect,
  RemoveEffect,
  SequenceEffect,
  type EffectOptions,
  type SequenceOptions,
} from './effects/effects';
export {
  CircleHitbox,
  RectangleHitbox,
  ShapeHitbox,
  type CollisionType,
  type HitboxOptions,
} from './collisions/hitbox';
export { CollisionDetection } from './collisions/collision_detection';
export { circleBox, circleCircle, boxBox, type Intersection } from './collisions/geometry';
export { TextBoxComponent, type TextBoxOptions, type Margins } from './components/text_box_component';
export {
  KeyboardInput,
  logicalKey,
  type KeyboardHandler,
  type KeyEvent,
  type KeyEventType,
} from './input/keyboard';
export {
  PointerInput,
  type PointerEventInfo,
  type TapEvent,
  type DragUpdateEvent,
  type TapCallbacks,
  type DragCallbacks,
} from './input/pointer';
export {
  JoystickComponent,
  directionOf,
  type JoystickDirection,
  type JoystickOptions,
} from './input/joystick';
export { SpriteButtonComponent, type SpriteButtonOptions } from './input/sprite_button';
export {
  GamepadPoller,
  gamepadKeys,
  type GamepadButtonKeys,
  type GamepadLike,
  type GamepadSource,
} from './input/gamepad';
