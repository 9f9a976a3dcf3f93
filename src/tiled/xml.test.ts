import { describe, expect, it } from 'vitest';
import { MAX_XML_DEPTH, parseXml } from './xml';

describe('parseXml', () => {
  it.each([
    ['<a>x &amp; &lt;&gt;&quot;&apos;</a>', 'x & <>"\''],
    ['<a>&#65;&#x1F600;</a>', 'A😀'],
    ['<a><![CDATA[&amp; <b>]]></a>', '&amp; <b>'],
    ['\ufeff<a> keep  spaces </a>', ' keep  spaces '],
  ])('reads the text of %j', (source, text) => {
    expect(parseXml(source, 'f.xml').text).toBe(text);
  });

  it('keeps attributes and child order', () => {
    const root = parseXml('<m k="a &amp; b"><x/><y n="1"/><x/></m>', 'f.xml');
    expect(root.attrs.k).toBe('a & b');
    expect(root.children.map((c) => c.name)).toEqual(['x', 'y', 'x']);
    expect(root.children[1]?.attrs.n).toBe('1');
  });

  it('skips the declaration, comments and processing instructions, and keeps the text between children', () => {
    const root = parseXml('<?xml version="1.0"?>\n<!-- c --><m>a<!-- <x/> --><?pi x?><n/>b</m>\n', 'f.xml');
    expect(root.children.map((c) => c.name)).toEqual(['n']);
    expect(root.text).toBe('ab');
  });

  it.each([
    ['<a><b></a>', /line 1, column 7: <\/a> does not close <b>/],
    ['<a>\n  <b x=1/></a>', /line 2, column 8: the value of "x" is not quoted/],
    ['<a x="1" x="2"/>', /attribute "x" is repeated/],
    ['<a x="<"/>', /"<" in the value of "x"/],
    ['<a x/>', /attribute "x" has no value/],
    ['<a x="1"y="2"/>', /expected an attribute, ">" or "\/>" in <a>/],
    ['<a><!-- open</a>', /a comment is not closed/],
    ['<a></a>tail', /text outside the root element/],
    ['<a><b>', /<b> is not closed/],
    ['</a>', /<\/a> closes no open element/],
    ['<a/><b/>', /expected one root element, found 2/],
    ['<a><!ELEMENT a ANY></a>', /declarations are not allowed/],
    ['<a>'.repeat(MAX_XML_DEPTH + 2), /nested deeper than 48/],
  ])('refuses %j, saying where and why', (source, message) => {
    expect(() => parseXml(source, 'f.xml')).toThrow(message);
  });

  it.each(['<a>&#0;</a>', '<a>&#xD800;</a>', '<a>& b</a>'])('refuses the bad reference in %j', (source) => {
    expect(() => parseXml(source, 'f.xml')).toThrow(/^f\.xml: malformed XML/);
  });
});
