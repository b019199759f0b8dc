import { uuidV4 } from './id';

describe('uuidV4', () => {
  const draws = Array.from({ length: 5000 }, () => uuidV4());

  it('always has the version-4 text form', () => {
    for (const id of draws) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('does not repeat itself', () => {
    expect(new Set(draws).size).toBe(draws.length);
  });

  it('varies every random digit position', () => {
    // With 5000 draws, every hex position outside the fixed version digit sees many values;
    // a stuck byte (for example an unfilled buffer) would show a single value.
    const hexOnly = draws.map((id) => id.replaceAll('-', ''));
    for (let pos = 0; pos < 32; pos++) {
      if (pos === 12) continue;
      const seen = new Set(hexOnly.map((h) => h[pos]));
      expect(seen.size).toBeGreaterThanOrEqual(pos === 16 ? 4 : 16);
    }
  });
});
