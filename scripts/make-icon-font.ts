/**
 * Cuts the two icon sets down to the glyphs the app draws: writes src/theme/icon-glyphs.ts (the
 * names and code points) and one subset font per set under assets/icons/.
 * Run after adding an icon: npm run icons
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { type IconSet, iconSets, usedIconNames } from './icon-names';

const root = join(__dirname, '..');
const vendor = join(root, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor');
export const glyphModule = join(root, 'src', 'theme', 'icon-glyphs.ts');
export const fontDir = join(root, 'assets', 'icons');

/** The full code point map of a set, as @expo/vector-icons ships it. */
export function fullGlyphMap(set: IconSet): Record<string, number> {
  const file = join(vendor, 'react-native-vector-icons', 'glyphmaps', `${set}.json`);
  return JSON.parse(readFileSync(file, 'utf8'));
}

const fullFont = (set: IconSet) =>
  readFileSync(join(vendor, 'react-native-vector-icons', 'Fonts', `${set}.ttf`));

/** The set's font cut down to the given code points. */
export function subsetFontOf(set: IconSet, codePoints: number[]): Promise<Buffer> {
  return subsetFont(fullFont(set), String.fromCodePoint(...codePoints), {
    targetFormat: 'truetype',
  });
}

const key = (name: string) => (/^[a-z_$][\w$]*$/i.test(name) ? name : `'${name}'`);

async function main() {
  const used = usedIconNames(root);
  mkdirSync(fontDir, { recursive: true });
  const blocks: string[] = [];
  for (const set of iconSets) {
    const full = fullGlyphMap(set);
    const missing = used[set].filter((name) => !(name in full));
    if (missing.length) throw new Error(`${set} has no icon named ${missing.join(', ')}`);
    const font = await subsetFontOf(
      set,
      used[set].map((name) => full[name]),
    );
    writeFileSync(join(fontDir, `${set}.ttf`), font);
    const lines = used[set].map((name) => `  ${key(name)}: ${full[name]},`);
    blocks.push(`export const ${set} = {\n${lines.join('\n')}\n} as const;\n`);
    console.log(`${set}: ${used[set].length} icons, ${font.length} bytes`);
  }
  writeFileSync(
    glyphModule,
    `/** Written by scripts/make-icon-font.ts (npm run icons): the icons the app draws. */\n${blocks.join('\n')}`,
  );
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
