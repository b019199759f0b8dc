import { resolve } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { openBoard } from '../support/board';
import { harness } from '../support/harness';
import { asStaff } from '../support/orders';
import { placeOrder } from '../support/payments';
import { snap, unnamedControls } from '../support/screens';

declare global {
  interface Window {
    sameDocument?: boolean;
  }
}

const assets = resolve(__dirname, '..', '..', 'supabase', 'assets');
const grill = '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0bc001';
const betamax = {
  id: '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0b1005',
  name: 'Betamax',
  description: 'Cubes of seasoned pork blood, grilled on a stick.',
  photo: '/storage/v1/object/public/store-assets/menu/betamax.webp',
};

/** The store's day in its own zone (Asia/Manila), as closed days are written. */
const storeToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Manila' }).format(new Date());

async function manage(browser: Browser): Promise<Page> {
  const board = await openBoard(browser);
  await board.getByRole('button', { name: 'Manage' }).click();
  await expect(board.getByRole('heading', { name: 'Categories' })).toBeVisible();
  return board;
}

/** Picks a file of the seed's pictures in the board's next file chooser. */
async function choosePicture(board: Page, button: string, file: string) {
  const chooser = board.waitForEvent('filechooser');
  await board.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(resolve(assets, file));
}

const saved = (board: Page) => expect(board.getByText('Saved.', { exact: true })).toBeVisible();

const seedHours = [
  { weekday: 1, closed: true },
  { weekday: 2, closed: false, open: '16:00', close: '23:00' },
  { weekday: 3, closed: false, open: '16:00', close: '23:00' },
  { weekday: 4, closed: false, open: '16:00', close: '23:00' },
  { weekday: 5, closed: false, open: '16:00', close: '02:00' },
  { weekday: 6, closed: false, open: '15:00', close: '02:00' },
  { weekday: 7, closed: false, open: '15:00', close: '22:00' },
];

/** The seed store's details with these weekly hours. */
const storeWith = (hours: unknown) => ({
  p_location_id: harness().backend.locationId,
  p_name: 'TOVEL BBQ',
  p_address: '27 Sampaguita Street, Barangay San Isidro, Quezon City, Metro Manila',
  p_phone: '+63 917 555 0142',
  p_facebook_page_url: 'https://www.facebook.com/tovelbbq',
  p_timezone: 'Asia/Manila',
  p_opening_hours: hours,
});

/** Everything the test changed goes back as the seed has it, for the test files after this one. */
async function restoreStore() {
  const at = { p_location_id: harness().backend.locationId };
  await asStaff('owner_save_store', storeWith(seedHours));
  await asStaff('owner_save_item', {
    ...at,
    p_item_id: betamax.id,
    p_category_id: grill,
    p_name: betamax.name,
    p_description: betamax.description,
    p_price: 15,
    p_photo_url: betamax.photo,
    p_is_active: true,
  });
  await asStaff('owner_set_closed_dates', { ...at, p_dates: [] });
  await asStaff('owner_save_gcash', {
    ...at,
    p_gcash_qr_url: '/storage/v1/object/public/store-assets/gcash-qr.png',
    p_gcash_account_name: null,
  });
  const office = (await asStaff('owner_office', at)) as unknown as {
    categories: { id: string; name: string }[];
    posts: { id: string; title: string }[];
  };
  for (const category of office.categories.filter((c) => c.name === "Chef's Specials")) {
    await asStaff('owner_save_category', {
      ...at,
      p_category_id: category.id,
      p_name: category.name,
      p_is_active: false,
    });
  }
  for (const post of office.posts.filter((p) => p.title === 'Halo-halo is here')) {
    await asStaff('owner_delete_post', { ...at, p_post_id: post.id });
  }
}

test.afterEach(restoreStore);

test('the owner changes the store on the board and an open app shows each change live, with no reload', async ({
  page,
  browser,
}) => {
  test.setTimeout(120_000);
  // Open around the clock, so that closing today shows whatever the hour.
  await asStaff(
    'owner_save_store',
    storeWith(
      [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
        weekday,
        closed: false,
        open: '00:00',
        close: '00:00',
      })),
    ),
  );
  // An order waiting for payment, for the pay screen's QR.
  const orderId = await placeOrder(page, 'Chicken Isaw, ₱15');
  await page.goto('/menu');
  await expect(page.getByRole('heading', { name: 'Grill' })).toBeVisible();
  await page.evaluate(() => {
    window.sameDocument = true;
  });
  const board = await manage(browser);

  // A price.
  await board.getByRole('button', { name: 'Edit Betamax' }).click();
  await board.getByLabel('Price in pesos').fill('18.50');
  await board.getByRole('button', { name: 'Save item' }).click();
  await saved(board);
  await expect(page.getByRole('button', { name: /^Betamax, ₱19$/ })).toBeVisible();

  // A category and an item in it, with a photo cut to the card.
  await board.getByLabel('New category').fill("Chef's Specials");
  await board.getByRole('button', { name: 'Add category' }).click();
  await expect(board.getByTestId("manage-category-Chef's Specials")).toBeVisible();
  // The menu narrowed to the new item's name, as a customer looking for it would.
  await page.getByTestId('menu-search').fill('Isaw Platter');
  await expect(page.getByText('No items match "isaw platter"')).toBeVisible();
  await board.getByRole('button', { name: 'Add item' }).click();
  await board.getByLabel('Name').fill('Isaw Platter');
  await board.getByLabel('Description').fill('Chicken and pork isaw for sharing.');
  await board.getByLabel('Price in pesos').fill('149.50');
  await board.getByRole('radio', { name: "Chef's Specials" }).click();
  await choosePicture(board, 'Choose photo', 'updates/late-nights.png');
  const preview = board.getByTestId('picture-preview');
  await expect(preview).toBeVisible();
  await board.getByRole('button', { name: 'Save item' }).click();
  await saved(board);
  await expect(page.getByRole('heading', { name: "Chef's Specials" })).toBeVisible();
  const platter = page.getByRole('button', { name: /^Isaw Platter, ₱150$/ });
  await expect(platter).toBeVisible();
  const photo = await page
    .getByTestId(/^food-card-/)
    .filter({ has: platter })
    .locator('img')
    .first()
    .getAttribute('src');
  expect(photo).toMatch(
    new RegExp(
      `/storage/v1/object/public/store-assets/${harness().backend.orgId}/menu/[0-9a-f-]+\\.webp$`,
    ),
  );
  const stored = await fetch(photo as string);
  expect(stored.headers.get('content-type')).toBe('image/webp');
  const bytes = Buffer.from(await stored.arrayBuffer());
  expect(bytes.length).toBeLessThan(60 * 1024);
  // The extended WebP header keeps the canvas size minus one in 24 bits each: 800 × 500.
  expect(bytes.toString('latin1', 8, 16)).toBe('WEBPVP8X');
  expect([bytes.readUIntLE(24, 3) + 1, bytes.readUIntLE(27, 3) + 1]).toEqual([800, 500]);

  // A post, published.
  await page.getByRole('tab', { name: 'Updates' }).click();
  await expect(page.getByText('Open until 2 AM on weekends')).toBeVisible();
  await board.getByRole('tab', { name: 'Posts' }).click();
  await board.getByRole('button', { name: 'Write a post' }).click();
  await board.getByLabel('Title').fill('Halo-halo is here');
  await board.getByLabel('Text', { exact: true }).fill('Cool down with our halo-halo.');
  await expect(board.getByTestId('post-preview')).toContainText('Halo-halo is here');
  await board.getByRole('switch', { name: 'Published' }).click();
  await board.getByRole('button', { name: 'Save post' }).click();
  await saved(board);
  await expect(page.getByTestId('update-card').first()).toContainText('Halo-halo is here');

  // A closed day: today.
  await page.getByRole('tab', { name: 'Home' }).click();
  const storeCard = page.getByTestId('store-info-card');
  await expect(storeCard).toContainText('Open · Closes at 12:00 AM');
  await board.getByRole('tab', { name: 'Store & hours' }).click();
  await board.getByLabel('Closed on (YYYY-MM-DD)').fill(storeToday());
  await board.getByRole('button', { name: 'Close the store that day' }).click();
  await saved(board);
  await expect(storeCard).toContainText(/Closed · Opens (Mon|Tue|Wed|Thu|Fri|Sat|Sun) 12:00 AM/);

  // The GCash QR.
  await page.getByRole('tab', { name: 'Orders' }).click();
  await page.getByTestId(`order-row-${orderId}`).click();
  await page.getByRole('button', { name: 'Pay using GCash QR' }).click();
  const qr = page.getByRole('img', { name: 'GCash QR code of the store' });
  await expect(qr).toBeVisible();
  await board.getByRole('tab', { name: 'GCash' }).click();
  // While the new QR is still on its way to storage, Save waits for it: saving then would keep
  // the old QR and still say "Saved.".
  let releaseUpload = () => {};
  const uploadReleased = new Promise<void>((release) => {
    releaseUpload = release;
  });
  let uploadHeld = false;
  await board.route('**/storage/v1/object/store-assets/**', async (route) => {
    uploadHeld = true;
    await uploadReleased;
    await route.continue();
  });
  await choosePicture(board, 'Choose gcash qr', 'gcash-qr.png');
  await board.getByLabel('GCash account name').fill('TOVEL BBQ');
  await expect.poll(() => uploadHeld).toBe(true);
  const saveGcash = board.getByRole('button', { name: 'Save GCash details' });
  await expect(saveGcash).toBeDisabled();
  releaseUpload();
  await expect(saveGcash).toBeEnabled();
  await saveGcash.click();
  await saved(board);
  await expect(qr).toHaveAttribute('src', /\/gcash\/[0-9a-f-]+\.webp$/);
  await expect(page.getByTestId('gcash-account-name')).toHaveText('GCash account: TOVEL BBQ');

  expect(await page.evaluate(() => window.sameDocument)).toBe(true);

  // Every change is in the trail, newest first, with who made it.
  await board.getByRole('tab', { name: 'Changes' }).click();
  const changes = board.getByTestId('change');
  await expect(changes.first()).toContainText('Changed the GCash details');
  await expect(changes.first()).toContainText(harness().backend.staffEmail);
  await expect(board.getByText('price cents: 1500 → 1850')).toBeVisible();
  expect(await unnamedControls(board)).toEqual([]);
  await snap(board, 'owner-office-changes');
  await board.context().close();
});

test('a wrong file is refused with a clear message, and a plain staff account has no Manage', async ({
  browser,
}) => {
  const board = await manage(browser);
  await board.getByRole('button', { name: 'Edit Betamax' }).click();
  await choosePicture(board, 'Choose photo', '../config.toml');
  await expect(board.getByRole('alert')).toHaveText(
    'config.toml is not a PNG, JPEG or WebP picture.',
  );
  await board.getByLabel('Price in pesos').fill('12.345');
  await board.getByRole('button', { name: 'Save item' }).click();
  await expect(
    board.getByText('The price can have at most two decimals (centavos).'),
  ).toBeVisible();
  await board.context().close();

  const { backend, cashierPassword } = harness();
  const counter = await (
    await browser.newContext({ viewport: { width: 1280, height: 900 } })
  ).newPage();
  await counter.goto(backend.staffUrl);
  await counter.getByLabel('Email').fill(backend.cashierEmail);
  await counter.getByLabel('Password').fill(cashierPassword);
  await counter.getByRole('button', { name: 'Sign in' }).click();
  await expect(counter.getByTestId('connection')).toHaveText('Live');
  await expect(counter.getByRole('button', { name: 'Manage' })).toHaveCount(0);
  await counter.context().close();
});
