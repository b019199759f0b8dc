import {
  calendarDate,
  describeChange,
  fullWeek,
  hoursProblem,
  parsePrice,
  priceText,
  storedHours,
} from './forms';
import type { OfficeChange } from './office';
import { moved } from './office';
import { cropBox, menuPhoto, qrPicture, refusalOf } from './picture';

describe('price typed in pesos', () => {
  test.each([
    ['35', 3500],
    ['35.5', 3550],
    ['35.50', 3550],
    [' ₱1,250.05 ', 125005],
    ['0', 0],
    ['0.01', 1],
    ['1000000', 100000000],
    ['12.', 1200],
  ])('%j is %i centavos', (text, cents) => {
    expect(parsePrice(text)).toEqual({ pesos: cents / 100, cents });
  });

  test.each([
    ['', 'Give the item a price.'],
    ['-1', 'The price cannot be below zero.'],
    ['12.345', 'The price can have at most two decimals (centavos).'],
    ['1000000.01', 'The price can be at most 1,000,000.00 pesos.'],
    ['abc', 'Type the price in pesos, such as 35 or 35.50.'],
    ['1e3', 'Type the price in pesos, such as 35 or 35.50.'],
  ])('%j is refused: %s', (text, error) => {
    expect(parsePrice(text)).toEqual({ error });
  });

  test('centavos back to the field', () => {
    expect([3550, 3505, 0, 100000000].map(priceText)).toEqual([
      '35.50',
      '35.05',
      '0.00',
      '1000000.00',
    ]);
  });
});

describe('weekly hours', () => {
  test('a week of seven days, Monday first; a day left out is closed, the later of two wins', () => {
    const week = fullWeek([
      { weekday: 5, closed: false, open: '16:00', close: '02:00' },
      { weekday: 1, closed: false, open: '10:00', close: '12:00' },
      { weekday: 1, closed: true },
    ]);
    expect(week.map((d) => [d.weekday, d.closed])).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [4, true],
      [5, false],
      [6, true],
      [7, true],
    ]);
  });

  test('open days need both times as HH:MM; past midnight and closed days pass', () => {
    const week = fullWeek([{ weekday: 5, closed: false, open: '16:00', close: '02:00' }]);
    expect(hoursProblem(week)).toBeNull();
    expect(
      hoursProblem(fullWeek([{ weekday: 2, closed: false, open: '9:00', close: '17:00' }])),
    ).toBe('Tuesday: give the opening and closing times as HH:MM, such as 16:00 and 02:00.');
    expect(
      hoursProblem(fullWeek([{ weekday: 3, closed: false, open: '10:00', close: '24:00' }])),
    ).toMatch(/^Wednesday/);
  });

  test('closed days are stored without their times', () => {
    expect(storedHours([{ weekday: 1, closed: true, open: '10:00', close: '11:00' }])).toEqual([
      { weekday: 1, closed: true },
    ]);
  });
});

test.each([
  ['2027-12-25', '2027-12-25'],
  [' 2028-02-29 ', '2028-02-29'],
  ['2027-02-29', null],
  ['2027-13-01', null],
  ['25/12/2027', null],
])('closed day %j reads as %j', (text, date) => {
  expect(calendarDate(text)).toBe(date);
});

describe('the trail as the Changes list shows it', () => {
  const change = (before: unknown, after: unknown, action = 'item.update'): OfficeChange => ({
    id: 'c1',
    location_id: null,
    changed_at: '2027-01-04T06:00:00Z',
    actor_id: 'u1',
    actor_email: 'owner@example.test',
    action,
    subject_table: 'menu_items',
    subject_id: 'i1',
    before,
    after,
  });

  test('a change lists the fields that moved, before and after', () => {
    expect(
      describeChange(
        change(
          { name: 'Pork BBQ', price_cents: 3500, updated_at: 'a' },
          { name: 'Pork BBQ', price_cents: 3800, updated_at: 'b' },
        ),
      ),
    ).toEqual({ title: 'Changed an item', fields: ['price cents: 3500 → 3800'] });
  });

  test('something new lists what it holds; something removed says so', () => {
    expect(describeChange(change(null, { title: 'Hi' }, 'post.create')).fields).toEqual([
      'title: Hi',
    ]);
    expect(describeChange(change({ title: 'Hi' }, null, 'post.delete'))).toEqual({
      title: 'Deleted a post',
      fields: ['title: Hi (removed)'],
    });
  });

  test('a new order is named as such', () => {
    expect(describeChange(change(['a', 'b'], ['b', 'a'], 'category.order'))).toEqual({
      title: 'Reordered the categories',
      fields: ['New order saved'],
    });
  });
});

test('moving an entry up or down swaps it with its neighbour, and stops at the ends', () => {
  expect(moved(['a', 'b', 'c'], 1, -1)).toEqual(['b', 'a', 'c']);
  expect(moved(['a', 'b', 'c'], 1, 1)).toEqual(['a', 'c', 'b']);
  expect(moved(['a', 'b', 'c'], 0, -1)).toEqual(['a', 'b', 'c']);
  expect(moved(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'b', 'c']);
});

describe('pictures', () => {
  test('a wide photo is cut at its middle to the card 1.6 : 1', () => {
    expect(cropBox({ width: 4000, height: 2000 }, menuPhoto)).toEqual({
      sx: 400,
      sy: 0,
      sw: 3200,
      sh: 2000,
      dx: 0,
      dy: 0,
      dw: 800,
      dh: 500,
    });
  });

  test('a tall photo is cut at its middle too', () => {
    expect(cropBox({ width: 1000, height: 2000 }, menuPhoto)).toMatchObject({
      sx: 0,
      sy: 688,
      sw: 1000,
      sh: 625,
    });
  });

  test('the QR is fitted whole, centred on white', () => {
    expect(cropBox({ width: 400, height: 600 }, qrPicture)).toEqual({
      sx: 0,
      sy: 0,
      sw: 400,
      sh: 600,
      dx: 134,
      dy: 0,
      dw: 533,
      dh: 800,
    });
  });

  test.each([
    [{ type: 'image/png', size: 1000, name: 'a.png' }, null],
    [{ type: 'image/gif', size: 1000, name: 'a.gif' }, 'a.gif is not a PNG, JPEG or WebP picture.'],
    [
      { type: 'application/pdf', size: 1000, name: 'menu.pdf' },
      'menu.pdf is not a PNG, JPEG or WebP picture.',
    ],
    [
      { type: 'image/jpeg', size: 16 * 1024 * 1024, name: 'big.jpg' },
      'big.jpg is 16.0 MB; pictures can be at most 15 MB.',
    ],
  ])('%j: %j', (file, refusal) => {
    expect(refusalOf(file)).toBe(refusal);
  });
});
