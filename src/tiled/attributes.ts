/*
 * Turns the text attributes of parsed XML elements into checked integers, floats, booleans and
 * colours. Each typed reader tests the form of the text before converting it, and text that does
 * not fit throws a `TiledError` naming the file and the element. A missing attribute yields the
 * caller's fallback, undefined or an error, depending on the reader. Nothing is stored between
 * calls; the `Place` passed along serves only the messages.
 */
import { TiledError, shown } from './errors';
import type { TiledColor } from './model';
import type { XmlElement } from './xml';

/** Where an element stands, for the messages about it: its file, and the element as a reader finds it there. */
export interface Place {
  readonly file: string;
  /** For example `<layer name="Ground">` or `<tileset name="forest"> <tile id="3">`. */
  readonly where: string;
}

/** The place of an element inside the one at `outer`. */
export function inside(outer: Place, where: string): Place {
  return { file: outer.file, where: `${outer.where} ${where}` };
}

/**
 * Builds the error without throwing it, so callers write `throw errorAt(...)` and the type checker
 * sees that the path ends there.
 */
export function errorAt(at: Place, problem: string, options?: { cause?: unknown }): TiledError {
  return new TiledError(at.file, `${at.where}: ${problem}`, options);
}

/** Gids keep their top four bits for flags. */
export const MAX_GID = 0x0fffffff;
export const MAX_DIMENSION = 1 << 20;

/**
 * Only an absent attribute counts as missing; an empty one is returned as it is and left to the
 * caller's own check.
 */
export function requiredAttr(element: XmlElement, name: string, at: Place): string {
  const value = element.attrs[name];
  if (value === undefined)
    throw new TiledError(at.file, `${at.where} is missing the required attribute "${shown(name)}"`);
  return value;
}

interface IntRule {
  readonly min: number;
  readonly max: number;
  readonly fallback?: number;
}

/**
 * With no fallback in the rule the attribute is required. A fallback is returned unchecked, so it
 * may lie outside `min`..`max`.
 */
export function intAttr(element: XmlElement, name: string, at: Place, rule: IntRule): number {
  if (element.attrs[name] === undefined && rule.fallback !== undefined) return rule.fallback;
  return checkInt(requiredAttr(element, name, at), name, at, rule.min, rule.max);
}

export function optionalIntAttr(
  element: XmlElement,
  name: string,
  at: Place,
  min: number,
  max: number,
): number | undefined {
  const text = element.attrs[name];
  return text === undefined ? undefined : checkInt(text, name, at, min, max);
}

/** Sixteen digits at most: every such number is exact as a double. */
export function isIntegerText(text: string): boolean {
  return /^\s*[+-]?\d{1,16}\s*$/.test(text);
}

function checkInt(text: string, name: string, at: Place, min: number, max: number): number {
  if (!isIntegerText(text)) {
    throw errorAt(at, `attribute "${shown(name)}" is "${shown(text)}", not an integer`);
  }
  const value = Number(text);
  // Both bounds are inclusive.
  if (value < min || value > max) {
    throw errorAt(at, `attribute "${shown(name)}" is ${value}, outside ${min}..${max}`);
  }
  return value;
}

/** No written number needs more; the length check also keeps the pattern from running long on junk. */
const MAX_NUMBER_TEXT = 64;

/**
 * Accepts forms such as `5.`, `.5` and `-1e3`. `1e999` matches the pattern but converts to
 * Infinity, which the last test refuses.
 */
export function isNumberText(text: string): boolean {
  return (
    text.length <= MAX_NUMBER_TEXT &&
    /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d{1,3})?\s*$/.test(text) &&
    Number.isFinite(Number(text))
  );
}

export function optionalFloatAttr(element: XmlElement, name: string, at: Place): number | undefined {
  const text = element.attrs[name];
  if (text === undefined) return undefined;
  if (!isNumberText(text)) throw errorAt(at, `attribute "${shown(name)}" is "${shown(text)}", not a number`);
  return Number(text);
}

export function floatAttr(element: XmlElement, name: string, at: Place, fallback: number): number {
  return optionalFloatAttr(element, name, at) ?? fallback;
}

/**
 * The match is exact: `True` or a padded ` 1` throws instead of taking the fallback.
 */
export function boolAttr(element: XmlElement, name: string, at: Place, fallback: boolean): boolean {
  const text = element.attrs[name];
  if (text === undefined) return fallback;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw errorAt(at, `attribute "${shown(name)}" is "${shown(text)}", not 0 or 1`);
}

export function colorAttr(element: XmlElement, name: string, at: Place): TiledColor | undefined {
  const text = element.attrs[name];
  if (text === undefined || text === '') return undefined;
  return parseColor(text, inside(at, `attribute "${shown(name)}"`));
}

/**
 * Eight digits put alpha first: `#80FF0000` gives a 128, r 255, g 0, b 0. Six digits are opaque,
 * with a 255.
 */
export function parseColor(text: string, at: Place): TiledColor {
  const match = /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text.trim());
  if (!match?.[1]) throw errorAt(at, `"${shown(text)}" is not a colour (#RRGGBB or #AARRGGBB)`);
  const hex = match[1];
  const byte = (from: number): number => parseInt(hex.slice(from, from + 2), 16);
  return hex.length === 8
    ? { a: byte(0), r: byte(2), g: byte(4), b: byte(6) }
    : { a: 255, r: byte(0), g: byte(2), b: byte(4) };
}
