import { OpeningHoursDay } from './opening-hours-day';
import { StoreDetails } from './store-details';
import { StoreUpdate } from './store-update';

const storeRow = {
  location_id: 'loc-1',
  organization_id: 'org-1',
  name: 'TOVEL BBQ',
  address: null,
  phone: '+63 917 555 0142',
  timezone: 'Asia/Manila',
  opening_hours: [],
  facebook_page_url: null,
};

describe('OpeningHoursDay.fromJson', () => {
  it('reads a full day, cutting the weekday to an integer', () => {
    expect(
      OpeningHoursDay.fromJson({ weekday: 5.9, closed: false, open: '18:00', close: '02:00' }),
    ).toEqual({ weekday: 5, closed: false, open: '18:00', close: '02:00' });
  });

  it('is closed from midnight to midnight when only the weekday is given', () => {
    expect(OpeningHoursDay.fromJson({ weekday: 2, closed: null })).toEqual({
      weekday: 2,
      closed: true,
      open: '00:00',
      close: '00:00',
    });
  });

  test.each([
    ['no weekday', { closed: false }],
    ['a text weekday', { weekday: '1' }],
    ['a text "closed"', { weekday: 1, closed: 'no' }],
    ['a number as time', { weekday: 1, open: 900 }],
  ])('rejects %s', (_name, json) => {
    expect(() => OpeningHoursDay.fromJson(json)).toThrow();
  });
});

describe('StoreDetails.fromJson', () => {
  it('reads the row and keeps the opening-hours objects in order, dropping other elements', () => {
    const details = StoreDetails.fromJson({
      ...storeRow,
      opening_hours: [
        { weekday: 2, closed: false, open: '10:00', close: '22:00' },
        'Monday',
        7,
        null,
        [1],
        { weekday: 1 },
      ],
    });
    expect(details).toEqual({
      name: 'TOVEL BBQ',
      address: null,
      phone: '+63 917 555 0142',
      timezone: 'Asia/Manila',
      openingHours: [
        { weekday: 2, closed: false, open: '10:00', close: '22:00' },
        { weekday: 1, closed: true, open: '00:00', close: '00:00' },
      ],
      facebookPageUrl: null,
      closedDates: [],
    });
  });

  test.each<[unknown, string[]]>([
    [
      ['2027-12-24', '2027-12-25'],
      ['2027-12-24', '2027-12-25'],
    ],
    [['2027-12-25', 7, null], ['2027-12-25']],
    [undefined, []],
    [null, []],
    ['2027-12-25', []],
  ])('reads the closed days %j as %j', (closedDates, expected) => {
    expect(StoreDetails.fromJson({ ...storeRow, closed_dates: closedDates }).closedDates).toEqual(
      expected,
    );
  });

  test.each([undefined, null, 'every day', { weekday: 1 }])(
    'gives no opening hours for "opening_hours" %j',
    (openingHours) => {
      expect(
        StoreDetails.fromJson({ ...storeRow, opening_hours: openingHours }).openingHours,
      ).toEqual([]);
    },
  );

  test.each([undefined, null])('uses Asia/Manila for the zone %j', (timezone) => {
    expect(StoreDetails.fromJson({ ...storeRow, timezone }).timezone).toBe('Asia/Manila');
  });

  test.each([
    ['a missing weekday in the hours', { opening_hours: [{ closed: false }] }],
    ['no name', { name: undefined }],
    ['a numeric location id', { location_id: 101 }],
    ['no organization id', { organization_id: null }],
    ['a numeric phone', { phone: 639175550142 }],
  ])('fails the row on %s', (_name, change) => {
    expect(() => StoreDetails.fromJson({ ...storeRow, ...change })).toThrow();
  });

  it('rejects a row that is not an object', () => {
    expect(() => StoreDetails.fromJson([storeRow])).toThrow();
  });
});

describe('StoreUpdate.fromJson', () => {
  const postRow = {
    id: 'post-1',
    organization_id: 'org-1',
    title: 'Open late',
    body: 'Until 2 AM.',
    image_url: 'https://img.test/a.png',
    facebook_post_url: 'https://www.facebook.com/tovelbbq/posts/1',
    published_at: '2025-03-03T10:00:00.123456+08:00',
  };

  it('reads a post', () => {
    const post = StoreUpdate.fromJson(postRow);
    expect(post).toMatchObject({
      id: 'post-1',
      organizationId: 'org-1',
      title: 'Open late',
      body: 'Until 2 AM.',
      imageUrl: 'https://img.test/a.png',
      facebookPostUrl: 'https://www.facebook.com/tovelbbq/posts/1',
    });
    expect(post.publishedAt.toISOString()).toBe('2025-03-03T02:00:00.123Z');
  });

  it('gives empty texts for a missing title and body, and none for missing links', () => {
    const post = StoreUpdate.fromJson({
      id: 'post-2',
      organization_id: 'org-1',
      title: null,
      published_at: '2025-01-01T00:00:00Z',
    });
    expect(post).toMatchObject({ title: '', body: '', imageUrl: null, facebookPostUrl: null });
  });

  test.each([
    ['a missing id', { id: undefined }],
    ['a numeric organization id', { organization_id: 1 }],
    ['a missing published_at', { published_at: null }],
    ['an unparsable published_at', { published_at: 'last Tuesday' }],
    ['a date that does not exist', { published_at: '2025-02-30T10:00:00Z' }],
    ['a numeric title', { title: 5 }],
  ])('rejects %s', (_name, change) => {
    expect(() => StoreUpdate.fromJson({ ...postRow, ...change })).toThrow();
  });
});
