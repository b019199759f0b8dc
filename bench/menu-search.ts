import pg from 'pg';
import type { Page } from 'playwright-core';
import {
  benchBrowser,
  benchStack,
  type Cleanup,
  percentile,
  roundMs,
  runBench,
  writeResults,
} from './lib';

const totalItems = 1000;
const visits = 20;

/** Typed and erased one character at a time: 50 keystrokes in all. */
const typed = ['chicken', 'smoky pork', 'garlic', 'zz'];

const flavours = ['Smoky', 'Sweet', 'Spicy', 'Garlic', 'Crispy', 'Honey', 'Lemongrass', 'Charred'];
const dishes = ['Pork Skewer', 'Chicken Thigh', 'Beef Tapa', 'Bangus Belly', 'Tofu Stick', 'Squid'];
const photos = ['pork-bbq', 'chicken-bbq', 'liempo', 'sisig-meal', 'garlic-rice', 'iced-tea'];

async function loadMenu(databaseUrl: string, orgId: string, locationId: string) {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const categories = (
      await client.query<{ id: string }>(
        'select id from public.menu_categories where organization_id = $1 order by display_order',
        [orgId],
      )
    ).rows.map((row) => row.id);
    const seeded = Number(
      (
        await client.query('select count(*) from public.menu_items where organization_id = $1', [
          orgId,
        ])
      ).rows[0].count,
    );
    const rows = Array.from({ length: totalItems - seeded }, (_, i) => {
      const dish = dishes[i % dishes.length];
      return [
        categories[i % categories.length],
        `${flavours[(i >> 2) % flavours.length]} ${dish} ${i + 1}`,
        i % 3 === 0
          ? null
          : `House ${dish.toLowerCase()} over charcoal, served with vinegar dip no. ${i}.`,
        `/storage/v1/object/public/store-assets/menu/${photos[i % photos.length]}.webp`,
        1000 + (i % 50) * 500,
      ];
    });
    await client.query('begin');
    const inserted = await client.query<{ id: string }>(
      `insert into public.menu_items (organization_id, category_id, name, description, photo_url, price_cents)
       select $1, r.category_id::uuid, r.name, r.description, r.photo_url, r.price_cents::bigint
       from jsonb_to_recordset($2::jsonb)
         as r(category_id text, name text, description text, photo_url text, price_cents int)
       returning id`,
      [
        orgId,
        JSON.stringify(
          rows.map(([category_id, name, description, photo_url, price_cents]) => ({
            category_id,
            name,
            description,
            photo_url,
            price_cents,
          })),
        ),
      ],
    );
    await client.query(
      `insert into public.location_menu_items (location_id, menu_item_id, organization_id, sold_out)
       select $1, id, $2, false from unnest($3::uuid[]) as id`,
      [locationId, orgId, inserted.rows.map((row) => row.id)],
    );
    await client.query('commit');
    const items = await client.query<{ id: string; name: string; description: string | null }>(
      `select id, name, description from public.customer_menu_items
       where organization_id = $1 and location_id = $2`,
      [orgId, locationId],
    );
    return items.rows;
  } finally {
    await client.end();
  }
}

type Item = { id: string; name: string; description: string | null };

/** The card order of the unfiltered Menu tab: categories in order, each with its items in order. */
async function screenOrderOf(backend: {
  url: string;
  anonKey: string;
  orgId: string;
  locationId: string;
}) {
  const read = async (query: string) => {
    const reply = await fetch(`${backend.url}/rest/v1/${query}`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` },
    });
    if (!reply.ok) throw new Error(`${query}: ${reply.status} ${await reply.text()}`);
    return (await reply.json()) as Record<string, string>[];
  };
  const categories = await read(
    `customer_menu_categories?select=id&organization_id=eq.${backend.orgId}&order=display_order.asc.nullslast,name.asc.nullslast`,
  );
  const items = await read(
    `customer_menu_items?select=id,category_id&organization_id=eq.${backend.orgId}&location_id=eq.${backend.locationId}&order=category_display_order.asc.nullslast,name.asc.nullslast`,
  );
  return categories.flatMap((category) =>
    items.filter((item) => item.category_id === category.id).map((item) => item.id),
  );
}

/** The ids the list must show for a search text, in screen order, as the screen narrows. */
function expectedIds(items: Item[], orderedIds: string[], text: string): string[] {
  const key = text.trim().toLowerCase();
  const byId = new Map(items.map((item) => [item.id, item]));
  return orderedIds.filter((id) => {
    if (key === '') return true;
    const item = byId.get(id) as Item;
    return item.name.toLowerCase().includes(key) || item.description?.toLowerCase().includes(key);
  });
}

const summary = (values: number[]) => ({
  p50: roundMs(percentile(values, 50), 1),
  p95: roundMs(percentile(values, 95), 1),
  max: roundMs(Math.max(...values), 1),
  n: values.length,
});

/** Put in the page: the card ids in screen order, as the page shows them now. */
const cardIdsInit = `globalThis.menuCardIds = () => Array.from(
  document.querySelectorAll('[data-testid^="food-card-"]'),
  (el) => el.getAttribute('data-testid').slice(10),
);`;

type BenchPage = typeof globalThis & { menuCardIds: () => string[] };

type KeystrokeTimes = {
  /** Until the list shows the expected ids. */
  shown: number;
  /** Until the frame after that is drawn, waiting for the display's next frame included. */
  frame: number;
  /** The page's own work: until shown, style and layout of the change, and drawing the frame. */
  work: number;
};

/**
 * Types one step in the page and times it until the list first shows the expected ids (all of
 * them, or a correct leading run of at least `minShown` when the list renders only what is on
 * screen), and until the frame after that is drawn. The frame waits for the display's clock
 * (60 Hz here), which nothing the page does can move, so a keystroke that costs nothing still
 * takes up to a frame and more (`frameFloorMs`). The work leaves that wait out: the change's
 * style and layout are done at once, and only the drawing of the next frame is added.
 */
async function keystroke(page: Page, text: string, expected: string[]): Promise<KeystrokeTimes> {
  return page.evaluate(
    ([value, want]) =>
      new Promise<KeystrokeTimes>((done, fail) => {
        const input = document.querySelector('[data-testid="menu-search"]') as HTMLInputElement;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        const ids = () => (globalThis as BenchPage).menuCardIds();
        const minShown = Math.min(want.length, 3);
        const shows = () => {
          const now = ids();
          if (want.length === 0)
            return now.length === 0 && document.body.textContent?.includes('No items match');
          return now.length >= minShown && now.every((id, i) => id === want[i]);
        };
        const started = performance.now();
        setter?.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          if (shows()) {
            const shown = performance.now() - started;
            document.documentElement.getBoundingClientRect();
            const laidOut = performance.now() - started;
            requestAnimationFrame(() => {
              const frameStarted = performance.now();
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                const now = performance.now();
                done({ shown, frame: now - started, work: laidOut + now - frameStarted });
              };
              channel.port2.postMessage(null);
            });
          } else if (performance.now() - started > 10_000) {
            fail(new Error(`the list did not show the result for "${value}"`));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    [text, expected] as const,
  );
}

/**
 * The same keystroke into an input that nothing listens to, timed until the next frame is drawn:
 * what `keystrokeMs` would read for a list that cost nothing.
 */
async function idleKeystrokes(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    times.push(
      await page.evaluate(
        (value) =>
          new Promise<number>((done) => {
            let input = document.getElementById('bench-idle-input') as HTMLInputElement | null;
            if (!input) {
              input = document.createElement('input');
              input.id = 'bench-idle-input';
              document.body.append(input);
            }
            const started = performance.now();
            input.value = value;
            input.dispatchEvent(new Event('input', { bubbles: true }));
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => done(performance.now() - started);
              channel.port2.postMessage(null);
            });
          }),
        String(i),
      ),
    );
  }
  return times;
}

/** Typed and erased with a person's pauses between keystrokes, for the cards drawn meanwhile. */
const pacedWord = 'garlic';
const pauseMs = 400;

/**
 * Types `text` in one step, waits `pauseMs` as a person between keystrokes would, and answers
 * how many food cards the list has drawn by then: the list adds cards in batches after a
 * keystroke, as it learns where they lie, and should stop near a screenful or two.
 */
async function pacedKeystroke(page: Page, text: string): Promise<number> {
  return page.evaluate(
    ([value, pause]) =>
      new Promise<number>((done) => {
        const input = document.querySelector('[data-testid="menu-search"]') as HTMLInputElement;
        const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        setter?.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        setTimeout(() => done((globalThis as BenchPage).menuCardIds().length), pause);
      }),
    [text, pauseMs] as const,
  );
}

/** Taps the Menu tab and answers the milliseconds until its first cards are painted. */
async function visitMenu(page: Page): Promise<{ total: number; fetch: number }> {
  return page.evaluate(
    () =>
      new Promise<{ total: number; fetch: number }>((done) => {
        performance.clearResourceTimings();
        const tab = document.querySelector('[role="tab"][aria-label="Menu"]') as HTMLElement;
        const started = performance.now();
        tab.click();
        const check = () => {
          if ((globalThis as BenchPage).menuCardIds().length > 0) {
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => {
                const total = performance.now() - started;
                const reads = (
                  performance.getEntriesByType('resource') as PerformanceResourceTiming[]
                ).filter((entry) => entry.name.includes('/rest/v1/customer_menu_'));
                const fetch = Math.max(0, ...reads.map((entry) => entry.responseEnd - started));
                done({ total, fetch });
              };
              channel.port2.postMessage(null);
            });
          } else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

async function main(cleanup: Cleanup) {
  const stack = await benchStack(cleanup, 'menu-search', { app: 330, backend: 332 });
  const browser = await benchBrowser(cleanup);
  const { orgId, locationId, databaseUrl } = stack.backend;
  const items = await loadMenu(databaseUrl, orgId, locationId);
  if (items.length !== totalItems) throw new Error(`the menu has ${items.length} items`);

  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // tsx keeps function names with a `__name` helper, which the functions sent to the page call.
  await page.addInitScript('globalThis.__name = (target) => target;');
  await page.addInitScript(cardIdsInit);
  await page.goto(`${stack.appUrl}/orders`);
  await page.getByRole('tab', { name: 'Orders' }).waitFor();

  const firstRender: number[] = [];
  const fetches: number[] = [];
  for (let i = 0; i < visits; i += 1) {
    const { total, fetch } = await visitMenu(page);
    firstRender.push(total);
    fetches.push(fetch);
    if (i < visits - 1) {
      await page.getByRole('tab', { name: 'Orders' }).click();
      await page.waitForURL(/\/orders$/);
    }
  }

  await page.getByTestId('menu-search').waitFor();
  const fullList =
    (await page.evaluate(() => (globalThis as BenchPage).menuCardIds())).length === totalItems;
  const screenOrder = await screenOrderOf(stack.backend);
  const steps: string[] = [];
  for (const word of typed) {
    for (let n = 1; n <= word.length; n += 1) steps.push(word.slice(0, n));
    for (let n = word.length - 1; n >= 0; n -= 1) steps.push(word.slice(0, n));
  }
  const keystrokes: { text: string; shown: number; ms: number; workMs: number }[] = [];
  const shownTimes: number[] = [];
  for (const text of steps) {
    const expected = expectedIds(items, screenOrder, text);
    const times = await keystroke(page, text, expected);
    shownTimes.push(times.shown);
    keystrokes.push({
      text,
      shown: expected.length,
      ms: roundMs(times.frame, 1),
      workMs: roundMs(times.work, 1),
    });
  }
  const idle = await idleKeystrokes(page, steps.length);
  const drawnAfterPause: number[] = [];
  for (let n = 1; n <= pacedWord.length; n += 1) {
    drawnAfterPause.push(await pacedKeystroke(page, pacedWord.slice(0, n)));
  }
  for (let n = pacedWord.length - 1; n >= 0; n -= 1) {
    drawnAfterPause.push(await pacedKeystroke(page, pacedWord.slice(0, n)));
  }

  const result = {
    items: totalItems,
    list: fullList ? 'plain (every card mounted)' : 'virtualised',
    keystrokeWorkMs: summary(keystrokes.map((k) => k.workMs)),
    keystrokeMs: summary(keystrokes.map((k) => k.ms)),
    frameFloorMs: summary(idle),
    keystrokeToDomMs: summary(shownTimes),
    slowestKeystrokes: [...keystrokes].sort((a, b) => b.workMs - a.workMs).slice(0, 5),
    cardsDrawnAfterPause: { word: pacedWord, pauseMs, max: Math.max(...drawnAfterPause) },
    firstRenderMs: summary(firstRender),
    menuFetchMs: summary(fetches),
    chromium: browser.version(),
  };
  console.log(JSON.stringify(result, null, 2));
  writeResults('menu-search', result);
}

runBench(main);
