import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { TiledError, describeError } from './errors';

/** One element of a parsed document; attribute values and text have their character references decoded. */
export interface XmlElement {
  readonly name: string;
  readonly attrs: Readonly<Record<string, string | undefined>>;
  readonly children: readonly XmlElement[];
  /** The element's own character data (text and CDATA), untrimmed. */
  readonly text: string;
}

/** Deep enough for groups inside groups and nested class properties; anything deeper is refused. */
export const MAX_XML_DEPTH = 48;

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseAttributeValue: false,
  parseTagValue: false,
  processEntities: false,
  htmlEntities: false,
  trimValues: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: '#cdata',
  maxNestedTags: MAX_XML_DEPTH,
});

const PREDEFINED: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

const QUOTED = `(?:"[^"]*"|'[^']*')`;
/**
 * The one DOCTYPE line older Tiled versions write: a name and at most an external identifier, no internal
 * subset. The identifier is never fetched.
 */
const PLAIN_DOCTYPE = new RegExp(
  `^<!DOCTYPE\\s+[A-Za-z_:][\\w.:-]*(?:\\s+(?:SYSTEM\\s+${QUOTED}|PUBLIC\\s+${QUOTED}\\s+${QUOTED}))?\\s*>`,
);

/**
 * Parses one XML document into a tree. Entity declarations and internal DTD subsets are refused outright,
 * so nothing a document says can make the parser expand or fetch anything; a plain DOCTYPE line is blanked.
 */
export function parseXml(source: string, file: string): XmlElement {
  const text = withoutPlainDoctype(source.charCodeAt(0) === 0xfeff ? source.slice(1) : source, file);
  let validation: ReturnType<typeof XMLValidator.validate>;
  try {
    validation = XMLValidator.validate(text);
  } catch (error) {
    throw new TiledError(file, `malformed XML: ${describeError(error)}`, { cause: error });
  }
  if (validation !== true) {
    const { msg, line, col } = validation.err;
    throw new TiledError(file, `malformed XML at line ${line}, column ${col}: ${msg}`);
  }
  let nodes: unknown;
  try {
    nodes = parser.parse(text);
  } catch (error) {
    if (/nested/i.test(describeError(error))) {
      throw new TiledError(file, `elements are nested deeper than ${MAX_XML_DEPTH}`, { cause: error });
    }
    throw new TiledError(file, `malformed XML: ${describeError(error)}`, { cause: error });
  }
  const roots = convertElement('', nodes, undefined, file, -1).children;
  if (roots.length !== 1 || !roots[0]) {
    throw new TiledError(file, `malformed XML: expected one root element, found ${roots.length}`);
  }
  return roots[0];
}

/** The text with a plain DOCTYPE replaced by spaces (so line and column numbers hold); anything else is refused. */
function withoutPlainDoctype(text: string, file: string): string {
  const refuse = (): never => {
    throw new TiledError(
      file,
      'only a plain DOCTYPE line is allowed: no entity declarations and no internal DTD subset',
    );
  };
  if (/<!ENTITY/i.test(text)) refuse();
  const at = text.search(/<!DOCTYPE/i);
  if (at < 0) return text;
  const doctype = PLAIN_DOCTYPE.exec(text.slice(at));
  if (!doctype || !isProlog(text.slice(0, at)) || /<!DOCTYPE/i.test(text.slice(at + 9))) refuse();
  const length = doctype?.[0].length ?? 0;
  return text.slice(0, at) + text.slice(at, at + length).replace(/[^\n]/g, ' ') + text.slice(at + length);
}

/** Whether the text holds only what may come before a DOCTYPE: the XML declaration, comments and spaces. */
function isProlog(text: string): boolean {
  let at = 0;
  for (;;) {
    while (at < text.length && /\s/.test(text.charAt(at))) at++;
    if (at === text.length) return true;
    const [open, close] = text.startsWith('<?', at) ? ['<?', '?>'] : ['<!--', '-->'];
    if (!text.startsWith(open, at)) return false;
    const end = text.indexOf(close, at + open.length);
    if (end < 0) return false;
    at = end + close.length;
  }
}

/** Turns one node of the parser's ordered output (a list of single-key records) into an element. */
function convertElement(
  name: string,
  content: unknown,
  rawAttrs: unknown,
  file: string,
  depth: number,
): XmlElement {
  if (depth > MAX_XML_DEPTH) throw new TiledError(file, `elements are nested deeper than ${MAX_XML_DEPTH}`);
  const children: XmlElement[] = [];
  let text = '';
  if (Array.isArray(content)) {
    for (const node of content as unknown[]) {
      if (typeof node !== 'object' || node === null) continue;
      const record = node as Record<string, unknown>;
      for (const key of Object.keys(record)) {
        if (key === ':@') continue;
        const value = record[key];
        if (key === '#text') {
          if (typeof value === 'string') text += decodeReferences(value, file);
          else if (typeof value === 'number' || typeof value === 'boolean') text += String(value);
        } else if (key === '#cdata') {
          text += literalText(value);
        } else {
          children.push(convertElement(key, value, record[':@'], file, depth + 1));
        }
      }
    }
  }
  return { name, attrs: convertAttributes(rawAttrs, file), children, text };
}

/** CDATA content is taken as written: references in it are not decoded. */
function literalText(content: unknown): string {
  if (!Array.isArray(content)) return '';
  let text = '';
  for (const node of content as unknown[]) {
    const value =
      typeof node === 'object' && node !== null ? (node as Record<string, unknown>)['#text'] : undefined;
    if (typeof value === 'string') text += value;
  }
  return text;
}

function convertAttributes(raw: unknown, file: string): Record<string, string | undefined> {
  const attrs: Record<string, string | undefined> = Object.create(null) as Record<string, string | undefined>;
  if (typeof raw !== 'object' || raw === null) return attrs;
  for (const [name, value] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof value === 'string') attrs[name] = decodeReferences(value, file);
    else if (value !== undefined && value !== null) attrs[name] = String(value);
  }
  return attrs;
}

function decodeReferences(value: string, file: string): string {
  if (!value.includes('&')) return value;
  return value.replace(/&([^;&]{0,12});?/g, (whole, name: string) => {
    if (!whole.endsWith(';')) throw new TiledError(file, `malformed XML: unterminated reference "${whole}"`);
    const predefined = PREDEFINED[name];
    if (predefined !== undefined) return predefined;
    const numeric = /^#(?:x([0-9a-fA-F]{1,6})|([0-9]{1,7}))$/.exec(name);
    if (numeric) {
      const code = numeric[1] !== undefined ? parseInt(numeric[1], 16) : parseInt(numeric[2] ?? '', 10);
      if (code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff))
        return String.fromCodePoint(code);
    }
    throw new TiledError(file, `malformed XML: unknown reference "${whole}"`);
  });
}

/** The first child element of that name. */
export function child(element: XmlElement, name: string): XmlElement | undefined {
  return element.children.find((c) => c.name === name);
}
