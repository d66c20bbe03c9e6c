// Builds the client's icon font src/assets/orlune/iconfont.ttf from the drawings in ./icons,
// one SVG per glyph, named after the glyph.
// Run: npx tsx scripts/assets/iconfont.ts
import { FontAssetType, generateFonts } from 'fantasticon';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { glyphMap, iconFontFamily } from '../../src/kit/glyphMap';

const inputDir = path.resolve(__dirname, 'icons');
const outputDir = path.resolve(__dirname, '../../src/assets/orlune');
const ttf = path.join(outputDir, 'iconfont.ttf');

async function main(): Promise<void> {
  // fantasticon numbers a drawing without a code point on its own; a glyph must never move.
  const drawn = readdirSync(inputDir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -'.svg'.length));
  const mapped: string[] = Object.keys(glyphMap);
  const unmapped = drawn.filter((name) => !mapped.includes(name));
  const undrawn = mapped.filter((name) => !drawn.includes(name));
  if (unmapped.length || undrawn.length)
    throw new Error(
      `no code point for: ${unmapped.join(', ')}; no drawing for: ${undrawn.join(', ')}`,
    );

  await generateFonts({
    inputDir,
    outputDir,
    name: iconFontFamily,
    // Only the TrueType font: the native platforms and the web's font loader both read it.
    fontTypes: [FontAssetType.TTF],
    assetTypes: [],
    pathOptions: { ttf },
    codepoints: { ...glyphMap },
    // 1024 units per em with the baseline at 896, the usual grid for icon fonts.
    fontHeight: 1024,
    descent: 128,
    normalize: true,
    formatOptions: {
      ttf: {
        // No creation time inside, so the file is identical between runs.
        ts: 0,
        // The converter writes its own project's text and address unless told otherwise.
        description: 'Icons of the QUVEX handheld client',
        url: 'https://quvex.invalid/',
      },
    },
  });
  console.log(`wrote ${path.relative(process.cwd(), ttf)} with ${drawn.length} glyphs`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
