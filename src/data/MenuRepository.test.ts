import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { recordingSupabase } from '@/test/fakeSupabase';
import { MenuRepository } from './MenuRepository';

const settings = { ORG_ID: 'org-1', LOCATION_ID: 'loc-1' };
const nullsLast = { ascending: true, nullsFirst: false };

const categoryRow = { id: 'c1', organization_id: 'org-1', name: 'Grill', display_order: 1 };
const itemRow = {
  id: 'i1',
  organization_id: 'org-1',
  location_id: 'loc-1',
  category_id: 'c1',
  category_name: 'Grill',
  name: 'Pork BBQ',
  price_cents: 12500,
};

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('MenuRepository', () => {
  it('asks for the organization categories and the location items, nulls last', async () => {
    const fake = recordingSupabase();
    const snapshot = new MenuRepository(fake.client, settings).snapshot();
    await flush();

    expect(fake.queries.map((q) => [q.table, q.calls])).toEqual([
      [
        'customer_menu_categories',
        [
          ['select'],
          ['eq', 'organization_id', 'org-1'],
          ['order', 'display_order', nullsLast],
          ['order', 'name', nullsLast],
          ['throwOnError'],
        ],
      ],
      [
        'customer_menu_items',
        [
          ['select'],
          ['eq', 'organization_id', 'org-1'],
          ['eq', 'location_id', 'loc-1'],
          ['order', 'category_display_order', nullsLast],
          ['order', 'name', nullsLast],
          ['throwOnError'],
        ],
      ],
    ]);

    fake.queries[1].resolve([itemRow]);
    fake.queries[0].resolve([categoryRow, { ...categoryRow, id: 'c2', name: 'Drinks' }]);
    await expect(snapshot).resolves.toMatchObject({
      categories: [
        { id: 'c1', name: 'Grill' },
        { id: 'c2', name: 'Drinks' },
      ],
      items: [{ id: 'i1', priceCents: 12500, soldOut: false }],
    });
  });

  it('has both requests in flight before either answers', async () => {
    const fake = recordingSupabase();
    void new MenuRepository(fake.client, settings).snapshot().catch(() => undefined);
    await flush();
    expect(fake.queries.map((q) => q.table)).toEqual([
      'customer_menu_categories',
      'customer_menu_items',
    ]);
  });

  it('fails only after both have finished, with the first error', async () => {
    const fake = recordingSupabase();
    let settled = false;
    const snapshot = new MenuRepository(fake.client, settings).snapshot();
    snapshot
      .catch(() => undefined)
      .finally(() => {
        settled = true;
      });
    await flush();

    fake.queries[1].reject(new Error('items went wrong'));
    await flush();
    expect(settled).toBe(false);

    fake.queries[0].reject(new Error('categories went wrong'));
    await expect(snapshot).rejects.toThrow('items went wrong');
  });

  it.each([
    [
      'an item row without "name"',
      [categoryRow],
      [{ ...itemRow, name: undefined }],
      'Bad menu item row 1: "name"',
    ],
    [
      'a category row with a text order',
      [{ ...categoryRow, display_order: '1' }],
      [itemRow],
      'Bad menu category row 1: "display_order"',
    ],
    ['an item row that is not an object', [categoryRow], [itemRow, 7], 'Bad menu item row 2'],
  ])('fails the whole fetch on %s', async (_name, categories, items, message) => {
    const fake = recordingSupabase((query) =>
      query.resolve(query.table === 'customer_menu_items' ? items : categories),
    );
    await expect(new MenuRepository(fake.client, settings).snapshot()).rejects.toThrow(message);
  });
});

describe('MenuRepository through supabase-js', () => {
  function clientAnswering(answer: (url: URL) => { status: number; body: unknown }) {
    const urls: URL[] = [];
    const fetch = async (input: RequestInfo | URL) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      urls.push(url);
      const { status, body } = answer(url);
      return new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    };
    const client = createClient('http://127.0.0.1:9', 'anon-key', {
      global: { fetch },
      auth: { persistSession: false, autoRefreshToken: false },
      db: { retry: false },
      // No channel is opened here; the client only needs a socket type to be built in Node.
      realtime: { transport: WebSocket as never },
    });
    return { client, urls };
  }

  it('sends the two view reads with their filters and orderings, nulls last', async () => {
    const { client, urls } = clientAnswering((url) => ({
      status: 200,
      body: url.pathname.endsWith('customer_menu_items') ? [itemRow] : [categoryRow],
    }));
    const snapshot = await new MenuRepository(client, settings).snapshot();

    expect(snapshot.items).toHaveLength(1);
    expect(urls.map((url) => `${url.pathname}?${decodeURIComponent(url.search.slice(1))}`)).toEqual(
      [
        '/rest/v1/customer_menu_categories?select=*&organization_id=eq.org-1&order=display_order.asc.nullslast,name.asc.nullslast',
        '/rest/v1/customer_menu_items?select=*&organization_id=eq.org-1&location_id=eq.loc-1&order=category_display_order.asc.nullslast,name.asc.nullslast',
      ],
    );
  });

  it('fails with the service message and code of an error reply', async () => {
    const { client } = clientAnswering((url) =>
      url.pathname.endsWith('customer_menu_items')
        ? {
            status: 401,
            body: { code: 'PGRST301', message: 'JWT expired', details: null, hint: null },
          }
        : { status: 200, body: [categoryRow] },
    );
    await expect(new MenuRepository(client, settings).snapshot()).rejects.toMatchObject({
      message: 'JWT expired',
      code: 'PGRST301',
    });
  });
});
