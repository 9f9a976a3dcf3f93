import { TiledError } from './errors';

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
  return readDocument(text, file);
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

/** An element while its content is being read. */
interface OpenElement {
  name: string;
  attrs: Record<string, string | undefined>;
  children: XmlElement[];
  text: string;
}

const NAME = /[A-Za-z_:\u00C0-\uFFFF][\w.:\u00B7-\uFFFF-]*/y;
const SPACE = /\s*/y;

/**
 * Reads elements, attributes, text, CDATA, comments and processing instructions, and nothing else: maps need
 * no more of XML, and a reader this small costs a player's download next to nothing. It checks what makes a
 * document well formed (closing tags, quoted and unique attributes, one root) and says where it is not.
 */
function readDocument(source: string, file: string): XmlElement {
  const fail = (at: number, message: string): never => {
    const before = source.slice(0, at);
    const line = before.split('\n').length;
    const column = at - before.lastIndexOf('\n');
    throw new TiledError(file, `malformed XML at line ${line}, column ${column}: ${message}`);
  };
  const nameAt = (at: number, what: string): string => {
    NAME.lastIndex = at;
    return NAME.exec(source)?.[0] ?? fail(at, `expected ${what}`);
  };
  const spaceAfter = (at: number): number => {
    SPACE.lastIndex = at;
    SPACE.exec(source);
    return SPACE.lastIndex;
  };
  const endOf = (at: number, close: string, what: string): number => {
    const end = source.indexOf(close, at);
    return end < 0 ? fail(at, `${what} is not closed`) : end;
  };
  const roots: XmlElement[] = [];
  const open: OpenElement[] = [];
  const done = (element: OpenElement) => (open.at(-1)?.children ?? roots).push(element);
  let at = 0;
  while (at < source.length) {
    const tag = source.indexOf('<', at);
    const textEnd = tag < 0 ? source.length : tag;
    if (textEnd > at) {
      const text = source.slice(at, textEnd);
      const parent = open.at(-1);
      if (parent) parent.text += decodeReferences(text, file);
      else if (/\S/.test(text)) fail(at + text.search(/\S/), 'text outside the root element');
    }
    if (tag < 0) break;
    at = tag;
    if (source.startsWith('<!--', at)) {
      at = endOf(at + 4, '-->', 'a comment') + 3;
    } else if (source.startsWith('<![CDATA[', at)) {
      const parent = open.at(-1) ?? fail(at, 'CDATA outside the root element');
      const end = endOf(at + 9, ']]>', 'a CDATA section');
      parent.text += source.slice(at + 9, end);
      at = end + 3;
    } else if (source.startsWith('<?', at)) {
      at = endOf(at + 2, '?>', 'a processing instruction') + 2;
    } else if (source.startsWith('<!', at)) {
      fail(at, 'declarations are not allowed here');
    } else if (source.startsWith('</', at)) {
      const name = nameAt(at + 2, 'an element name');
      const close = spaceAfter(at + 2 + name.length);
      if (source[close] !== '>') fail(close, `expected ">" after </${name}`);
      const element = open.pop() ?? fail(at, `</${name}> closes no open element`);
      if (element.name !== name) fail(at, `</${name}> does not close <${element.name}>`);
      done(element);
      at = close + 1;
    } else {
      const name = nameAt(at + 1, 'an element name');
      if (open.length > MAX_XML_DEPTH)
        throw new TiledError(file, `elements are nested deeper than ${MAX_XML_DEPTH}`);
      const element: OpenElement = {
        name,
        attrs: Object.create(null) as Record<string, string | undefined>,
        children: [],
        text: '',
      };
      let p = at + 1 + name.length;
      for (;;) {
        const next = spaceAfter(p);
        if (source.startsWith('/>', next)) {
          done(element);
          at = next + 2;
          break;
        }
        if (source[next] === '>') {
          open.push(element);
          at = next + 1;
          break;
        }
        if (next === p) fail(next, `expected an attribute, ">" or "/>" in <${name}>`);
        const attribute = nameAt(next, `an attribute name in <${name}>`);
        const equals = spaceAfter(next + attribute.length);
        if (source[equals] !== '=') fail(equals, `attribute "${attribute}" has no value`);
        const quoteAt = spaceAfter(equals + 1);
        const quote = source[quoteAt];
        if (quote !== '"' && quote !== "'") fail(quoteAt, `the value of "${attribute}" is not quoted`);
        const end = endOf(quoteAt + 1, quote ?? '"', `the value of "${attribute}"`);
        const raw = source.slice(quoteAt + 1, end);
        if (raw.includes('<')) fail(quoteAt + 1 + raw.indexOf('<'), `"<" in the value of "${attribute}"`);
        if (attribute in element.attrs) fail(next, `attribute "${attribute}" is repeated`);
        element.attrs[attribute] = decodeReferences(raw, file);
        p = end + 1;
      }
    }
  }
  const unclosed = open.at(-1);
  if (unclosed) fail(source.length, `<${unclosed.name}> is not closed`);
  if (roots.length !== 1 || !roots[0]) {
    throw new TiledError(file, `malformed XML: expected one root element, found ${roots.length}`);
  }
  return roots[0];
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
