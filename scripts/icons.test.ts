import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { MaterialCommunityIcons, MaterialIcons } from '../src/theme/icon-glyphs';
import { iconSets, usedIconNames } from './icon-names';
import { fontDir, fullGlyphMap, subsetFontOf } from './make-icon-font';

const subset = { MaterialIcons, MaterialCommunityIcons };

describe('the icon subset (npm run icons)', () => {
  test('holds every icon the code draws, at its code point in the full set', () => {
    const used = usedIconNames(join(__dirname, '..'));
    for (const set of iconSets) {
      const full = fullGlyphMap(set);
      const glyphs: Record<string, number> = subset[set];
      const missing = used[set].filter((name) => glyphs[name] === undefined);
      assert.deepEqual(missing, [], `${set} lacks icons the code draws: run npm run icons`);
      for (const [name, codePoint] of Object.entries(glyphs)) {
        assert.equal(codePoint, full[name], `${set} ${name}`);
      }
    }
  });

  test('each font is the full font cut to its glyph map', async () => {
    for (const set of iconSets) {
      const expected = await subsetFontOf(set, Object.values(subset[set]));
      assert.ok(readFileSync(join(fontDir, `${set}.ttf`)).equals(expected), set);
    }
  });
});
