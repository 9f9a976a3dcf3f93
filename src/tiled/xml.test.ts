import { describe, expect, it } from 'vitest';
import { parseXml } from './xml';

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

  it.each(['<a>&#0;</a>', '<a>&#xD800;</a>', '<a>& b</a>'])('refuses the bad reference in %j', (source) => {
    expect(() => parseXml(source, 'f.xml')).toThrow(/^f\.xml: malformed XML/);
  });
});
