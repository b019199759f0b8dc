import { formatLocalIso, parseIsoDateTime } from './local-date-time';

describe('local ISO date-times', () => {
  it.each([
    [new Date(2024, 4, 1, 18, 30, 5, 250), 0, '2024-05-01T18:30:05.250'],
    [new Date(2024, 4, 1, 18, 30, 5, 0), 0, '2024-05-01T18:30:05.000'],
    [new Date(2024, 4, 1, 18, 30, 5, 250), 123, '2024-05-01T18:30:05.250123'],
    [new Date(2024, 0, 9, 7, 3, 2, 9), 5, '2024-01-09T07:03:02.009005'],
  ])('formats %p with %p µs as %s', (date, micros, text) => {
    expect(formatLocalIso({ date, micros })).toBe(text);
  });

  it.each([
    ['2024-05-01T18:30:05.250', new Date(2024, 4, 1, 18, 30, 5, 250), 0],
    ['2024-05-01T18:30:05.250123', new Date(2024, 4, 1, 18, 30, 5, 250), 123],
    ['2024-05-01T18:30:05', new Date(2024, 4, 1, 18, 30, 5), 0],
    ['2024-05-01 18:30', new Date(2024, 4, 1, 18, 30), 0],
    ['2024-05-01', new Date(2024, 4, 1), 0],
    ['2024-05-01T10:30:05.250Z', new Date(Date.UTC(2024, 4, 1, 10, 30, 5, 250)), 0],
    ['2024-05-01T18:30:05+08:00', new Date(Date.UTC(2024, 4, 1, 10, 30, 5)), 0],
    ['2024-05-01T02:30:05-0800', new Date(Date.UTC(2024, 4, 1, 10, 30, 5)), 0],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29), 0],
  ])('parses %s', (text, date, micros) => {
    expect(parseIsoDateTime(text)).toEqual({ date, micros });
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00',
    '2023-02-29T00:00:00',
    '2024-05-01T25:00:00',
    '2024-5-1',
  ])('refuses %p', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('round-trips a stored text with microseconds', () => {
    const text = '2024-05-01T18:30:05.250001';
    expect(formatLocalIso(parseIsoDateTime(text) ?? { date: new Date(0), micros: 0 })).toBe(text);
  });
});
