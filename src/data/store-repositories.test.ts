import { type FakeReply, fakeBackend, replies } from '../../test/fake-backend';
import { StoreDetailsRepository } from './store-details-repository';
import { StoreUpdatesRepository } from './store-updates-repository';

type Reply = FakeReply;
const backend = (...list: Reply[]) => fakeBackend(replies(...list));

const storeRow = {
  location_id: 'loc-1',
  organization_id: 'org-1',
  name: 'TOVEL BBQ',
  address: '27 Sampaguita Street',
  phone: '+63 917 555 0142',
  timezone: 'Asia/Manila',
  opening_hours: [{ weekday: 1, closed: false, open: '10:00', close: '22:00' }],
  facebook_page_url: 'https://www.facebook.com/tovelbbq',
};

const postRow = {
  id: 'post-1',
  organization_id: 'org-1',
  title: 'Open late',
  body: 'Until 2 AM.',
  image_url: null,
  facebook_post_url: null,
  published_at: '2025-03-03T10:00:00.123456+00:00',
};

const backendError = {
  status: 400,
  body: { code: 'P0001', message: 'boom', details: null, hint: null },
};

describe('StoreDetailsRepository.fetchStoreDetails', () => {
  it('asks for the one row of this location with the fixed columns', async () => {
    const { client, requests } = backend({ status: 200, body: [storeRow] });
    const details = await new StoreDetailsRepository(client, 'loc-1').fetchStoreDetails();
    expect(details?.name).toBe('TOVEL BBQ');
    const [url] = requests;
    expect(url.pathname).toBe('/rest/v1/customer_store_details');
    expect(url.searchParams.get('select')).toBe(
      'location_id,organization_id,name,address,phone,timezone,opening_hours,facebook_page_url,closed_dates',
    );
    expect(url.searchParams.get('location_id')).toBe('eq.loc-1');
    expect([...url.searchParams.keys()].sort()).toEqual(['location_id', 'select']);
  });

  it('answers null when the store has no row', async () => {
    const { client } = backend({ status: 200, body: [] });
    await expect(
      new StoreDetailsRepository(client, 'loc-1').fetchStoreDetails(),
    ).resolves.toBeNull();
  });

  test.each<[string, Reply]>([
    ['a backend error', backendError],
    ['two rows', { status: 200, body: [storeRow, storeRow] }],
    ['a row without a name', { status: 200, body: [{ ...storeRow, name: null }] }],
  ])('fails on %s', async (_name, reply) => {
    const { client } = backend(reply);
    await expect(new StoreDetailsRepository(client, 'loc-1').fetchStoreDetails()).rejects.toThrow();
  });
});

describe('StoreUpdatesRepository.fetchStoreUpdates', () => {
  it('asks for the organization posts, newest first with nulls last, at most 50', async () => {
    const { client, requests } = backend({ status: 200, body: [postRow] });
    const posts = await new StoreUpdatesRepository(client, 'org-1').fetchStoreUpdates();
    expect(posts.map((p) => p.id)).toEqual(['post-1']);
    const [url] = requests;
    expect(url.pathname).toBe('/rest/v1/customer_store_updates');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      select: 'id,organization_id,title,body,image_url,facebook_post_url,published_at',
      organization_id: 'eq.org-1',
      order: 'published_at.desc.nullslast',
      limit: '50',
    });
  });

  test.each<[string, Reply]>([
    ['a backend error', backendError],
    ['a row without an id', { status: 200, body: [postRow, { ...postRow, id: undefined }] }],
    [
      'an organization id that is not a text',
      { status: 200, body: [{ ...postRow, organization_id: 7 }] },
    ],
    [
      'an unreadable published_at',
      { status: 200, body: [{ ...postRow, published_at: 'yesterday' }] },
    ],
  ])('fails the whole read on %s', async (_name, reply) => {
    const { client } = backend(reply);
    await expect(new StoreUpdatesRepository(client, 'org-1').fetchStoreUpdates()).rejects.toThrow();
  });
});
