import { parseIsoDateTime } from './isoDateTime';

describe('parseIsoDateTime', () => {
  test.each([
    ['2025-03-03T10:00:00+00:00', '2025-03-03T10:00:00.000Z'],
    ['2025-03-03T10:00:00.123456+08:00', '2025-03-03T02:00:00.123Z'],
    ['2025-03-03 10:00:00.5Z', '2025-03-03T10:00:00.500Z'],
    ['2024-12-15T23:30:00-0530', '2024-12-16T05:00:00.000Z'],
    ['2024-02-29T00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %j as %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without an offset as local time', () => {
    expect(parseIsoDateTime('2025-01-01T08:15:00')?.getTime()).toBe(
      new Date(2025, 0, 1, 8, 15, 0).getTime(),
    );
  });

  test.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-03-03T24:00:00Z',
    '03/03/2025',
  ])('rejects %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
