import { type FakeReply, fakeBackend } from '../../test/fake-backend';
import { MenuRepository } from './menu-repository';

const settings = { ORG_ID: 'org-1', LOCATION_ID: 'loc-1' };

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

const ok = (rows: unknown[]): FakeReply => ({ status: 200, body: rows });
const failure = (message: string): FakeReply => ({
  status: 400,
  body: { code: 'P0001', message, details: null, hint: null },
});

const viewOf = (url: URL) => url.pathname.replace('/rest/v1/', '');

/** A backend that holds every request until the test answers it by view name. */
function heldBackend() {
  const waiting = new Map<string, (reply: FakeReply | Error) => void>();
  const backend = fakeBackend(
    (url) =>
      new Promise<FakeReply>((resolve, reject) => {
        waiting.set(viewOf(url), (reply) =>
          reply instanceof Error ? reject(reply) : resolve(reply),
        );
      }),
  );
  const answer = (view: string, reply: FakeReply | Error) => {
    const settle = waiting.get(view);
    if (!settle) throw new Error(`no request for ${view} is waiting`);
    settle(reply);
  };
  return { ...backend, answer };
}

/** Lets every pending callback and reply-body read run. */
async function flush() {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

const sent = (url: URL) => `${url.pathname}?${decodeURIComponent(url.search.slice(1))}`;

describe('MenuRepository', () => {
  it('asks for the organization categories and the location items, all columns, nulls last', async () => {
    const { client, requests } = fakeBackend((url) =>
      ok(viewOf(url) === 'customer_menu_items' ? [itemRow] : [categoryRow]),
    );
    const snapshot = await new MenuRepository(client, settings).snapshot();

    expect(requests.map(sent)).toEqual([
      '/rest/v1/customer_menu_categories?select=*&organization_id=eq.org-1&order=display_order.asc.nullslast,name.asc.nullslast',
      '/rest/v1/customer_menu_items?select=*&organization_id=eq.org-1&location_id=eq.loc-1&order=category_display_order.asc.nullslast,display_order.asc.nullslast,name.asc.nullslast',
    ]);
    expect(snapshot).toMatchObject({
      categories: [{ id: 'c1', name: 'Grill' }],
      items: [{ id: 'i1', priceCents: 12500, soldOut: false }],
    });
  });

  it('has both requests in flight before either answers, and keeps each list in the order read', async () => {
    const backend = heldBackend();
    const snapshot = new MenuRepository(backend.client, settings).snapshot();
    await flush();
    expect(backend.requests.map(viewOf)).toEqual([
      'customer_menu_categories',
      'customer_menu_items',
    ]);

    backend.answer('customer_menu_items', ok([itemRow]));
    backend.answer(
      'customer_menu_categories',
      ok([categoryRow, { ...categoryRow, id: 'c2', name: 'Drinks' }]),
    );
    await expect(snapshot).resolves.toMatchObject({
      categories: [{ id: 'c1' }, { id: 'c2' }],
      items: [{ id: 'i1' }],
    });
  });

  it('fails only after both have finished, with the error that came first', async () => {
    const backend = heldBackend();
    let settled = false;
    const snapshot = new MenuRepository(backend.client, settings).snapshot();
    snapshot
      .catch(() => undefined)
      .finally(() => {
        settled = true;
      });
    await flush();

    backend.answer('customer_menu_items', failure('items went wrong'));
    await flush();
    expect(settled).toBe(false);

    backend.answer('customer_menu_categories', failure('categories went wrong'));
    await expect(snapshot).rejects.toThrow('items went wrong');
  });

  it('fails with the service message and code of an error reply', async () => {
    const { client } = fakeBackend((url) =>
      viewOf(url) === 'customer_menu_items'
        ? {
            status: 401,
            body: { code: 'PGRST301', message: 'JWT expired', details: null, hint: null },
          }
        : ok([categoryRow]),
    );
    await expect(new MenuRepository(client, settings).snapshot()).rejects.toMatchObject({
      message: 'JWT expired',
      code: 'PGRST301',
    });
  });

  it('sends each read once, also when it fails: the client retries nothing by itself', async () => {
    const { client, requests } = fakeBackend(() => ({
      status: 503,
      body: { code: '08006', message: 'The menu is unreachable' },
    }));
    await expect(new MenuRepository(client, settings).snapshot()).rejects.toThrow(
      'The menu is unreachable',
    );
    expect(requests.map(viewOf).sort()).toEqual([
      'customer_menu_categories',
      'customer_menu_items',
    ]);
  });

  it('fails with the transport error when a request cannot be sent', async () => {
    const backend = heldBackend();
    const snapshot = new MenuRepository(backend.client, settings).snapshot();
    await flush();
    backend.answer('customer_menu_categories', new TypeError('Network request failed'));
    backend.answer('customer_menu_items', ok([itemRow]));
    await expect(snapshot).rejects.toThrow(new TypeError('Network request failed'));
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
    const { client } = fakeBackend((url) =>
      ok(viewOf(url) === 'customer_menu_items' ? items : categories),
    );
    await expect(new MenuRepository(client, settings).snapshot()).rejects.toThrow(message);
  });
});
