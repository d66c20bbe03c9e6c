/*
 * Parses the icon font's binary character map and compares it with `glyphMap`, so that a name
 * cannot point at a code point the font does not draw. The font is read once while the file loads,
 * and the tests share the resulting map. Names fall into two lists: `fixed`, whose code points are
 * pinned to exact values, and `own`, which need only lie in the Private Use Area and clear of the
 * fixed ones.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { glyphMap } from './glyphMap';

/** Code point → glyph index, from the font's Unicode BMP character map (cmap format 4). */
function characterMap(font: Buffer): Map<number, number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // The table directory starts at byte 12 with 16 bytes per table: the tag comes first, the
    // table's position 8 bytes in.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const map = new Map<number, number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const record = cmap + 4 + i * 8;
    const [platform, encoding] = [font.readUInt16BE(record), font.readUInt16BE(record + 2)];
    const table = cmap + font.readUInt32BE(record + 4);
    // Platform 3 with encoding 1 is the Unicode BMP map; subtables of another kind or format are
    // passed over, as their layout differs.
    if (platform !== 3 || encoding !== 1 || font.readUInt16BE(table) !== 4) continue;
    // The file stores twice the number of segments, hence the halving.
    const segments = font.readUInt16BE(table + 6) / 2;
    const ends = table + 14;
    // The extra 2 skips a padding word between the end codes and the start codes.
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const offsets = deltas + segments * 2;
    for (let s = 0; s < segments; s += 1) {
      const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
      const delta = font.readInt16BE(deltas + s * 2);
      const offset = font.readUInt16BE(offsets + s * 2);
      // 0xffff belongs to the segment that closes the table and stands for no character.
      for (let code = start; code <= end && code !== 0xffff; code += 1) {
        // A non-zero offset counts bytes from the place where it is itself stored. Otherwise the
        // sum wraps at 16 bits: code 0xE601 with a delta of 0x1A00 gives 0x10001, which is glyph
        // 1.
        const glyph = offset
          ? font.readUInt16BE(offsets + s * 2 + offset + (code - start) * 2)
          : (code + delta) & 0xffff;
        // Glyph 0 is the font's missing-character shape, so such a code counts as unmapped.
        if (glyph) map.set(code, glyph);
      }
    }
  }
  return map;
}

const font = readFileSync(path.resolve(__dirname, '../assets/orlune/iconfont.ttf'));
const cmap = characterMap(font);

// The code points that the server's menus and the screens rely on.
const fixed: [string, number][] = [
  ['shenpi', 0xe680],
  ['APP_CRM', 0xe601],
  ['APP_xiaoxi', 0xe602],
  ['APP_gongzuo', 0xe603],
  ['APP_wo', 0xe604],
  ['APP_waiqin', 0xe605],
  ['gouxuan', 0xe648],
  ['qiandao-kaoqindaqia', 0xe62b],
  ['biaoji', 0xe672],
  ['renyuandingwei', 0xe675],
  ['denglu', 0xe656],
  ['youjiantou', 0xe770],
];
const own = ['arrow-left', 'wenjianjia', 'wenben', 'renyuan', 'shijian', 'jinqianmingxi'];
const codeOf = (name: string) => (glyphMap as Record<string, number>)[name];
const hex = (code: number) => code.toString(16).toUpperCase();

test.each(fixed.map(([name, code]) => [name, hex(code), code] as const))(
  '%s is drawn at U+%s',
  (name, _hex, code) => {
    expect(codeOf(name)).toBe(code);
    expect(cmap.get(code)).toBeGreaterThan(0);
  },
);

test.each(own)('%s has a glyph of its own in the Private Use Area', (name) => {
  const code = codeOf(name);
  expect(code).toBeGreaterThanOrEqual(0xe000);
  expect(code).toBeLessThanOrEqual(0xf8ff);
  expect(fixed.map(([, c]) => c)).not.toContain(code);
  expect(cmap.get(code)).toBeGreaterThan(0);
});

test('the font maps exactly the glyph map, one glyph per name', () => {
  const codes = Object.values(glyphMap);
  expect(Object.keys(glyphMap).sort()).toEqual([...fixed.map(([name]) => name), ...own].sort());
  // Both sides use the same default text sort, so the order is consistent even though the values
  // are numbers.
  expect([...cmap.keys()].sort()).toEqual([...codes].sort());
  // Two names sharing a glyph would make the set smaller than the list.
  expect(new Set(codes.map((code) => cmap.get(code))).size).toBe(codes.length);
});
