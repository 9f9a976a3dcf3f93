import {
  errorAt,
  inside,
  isIntegerText,
  isNumberText,
  parseColor,
  requiredAttr,
  type Place,
} from './attributes';
import { shown } from './errors';
import type { TiledProperty } from './model';
import { child, type XmlElement } from './xml';

/** The `<properties>` of the element at `owner`, in file order; none without the element. */
export function parseProperties(element: XmlElement | undefined, owner: Place): TiledProperty[] {
  if (!element) return [];
  const properties: TiledProperty[] = [];
  for (const p of element.children) {
    if (p.name === 'property') properties.push(parseProperty(p, owner));
  }
  return properties;
}

function parseProperty(element: XmlElement, owner: Place): TiledProperty {
  const name = requiredAttr(element, 'name', inside(owner, '<property>'));
  const at = inside(owner, `<property name="${shown(name)}">`);
  const type = element.attrs.type ?? 'string';
  const propertyType = element.attrs.propertytype;
  const extra = propertyType !== undefined ? { propertyType } : {};
  const raw = element.attrs.value;
  switch (type) {
    case 'string':
      // Tiled writes a value with line breaks as the element's text instead of an attribute.
      return { name, type, value: raw ?? element.text, ...extra };
    case 'file':
      return { name, type, value: raw ?? '', ...extra };
    case 'color':
      if (raw !== undefined && raw !== '') parseColor(raw, at);
      return { name, type, value: raw ?? '', ...extra };
    case 'int':
    case 'object': {
      const text = raw ?? '0';
      if (!isIntegerText(text)) throw errorAt(at, `"${shown(text)}" is not an integer`);
      return { name, type, value: Number(text), ...extra };
    }
    case 'float': {
      const text = raw ?? '0';
      if (!isNumberText(text)) throw errorAt(at, `"${shown(text)}" is not a number`);
      return { name, type, value: Number(text), ...extra };
    }
    case 'bool': {
      const text = raw ?? 'false';
      if (text !== 'true' && text !== 'false' && text !== '1' && text !== '0') {
        throw errorAt(at, `"${shown(text)}" is not true or false`);
      }
      return { name, type, value: text === 'true' || text === '1', ...extra };
    }
    case 'class':
      return { name, type, value: parseProperties(child(element, 'properties'), at), ...extra };
    default:
      throw errorAt(at, `unsupported property type "${shown(type)}"`);
  }
}

/** The template's properties in their order, each replaced by the instance's value of that name; then the instance's others. */
export function mergeProperties(base: TiledProperty[], own: TiledProperty[]): TiledProperty[] {
  if (own.length === 0) return base;
  const ownByName = new Map(own.map((p) => [p.name, p] as const));
  const merged = base.map((p) => ownByName.get(p.name) ?? p);
  const baseNames = new Set(base.map((p) => p.name));
  for (const p of own) if (!baseNames.has(p.name)) merged.push(p);
  return merged;
}

/** The object's own properties first, so its first property stays its own; then the tile's it does not set. */
export function inheritProperties(
  own: TiledProperty[],
  inherited: readonly TiledProperty[],
): TiledProperty[] {
  if (inherited.length === 0) return own;
  const names = new Set(own.map((p) => p.name));
  return [...own, ...inherited.filter((p) => !names.has(p.name))];
}
