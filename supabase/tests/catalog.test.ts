import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { applySchema } from '../../local-backend/src/db/index';
import {
  anonClaims,
  asRole,
  startTestDatabase,
  type TestDatabase,
} from '../../local-backend/test/support/database';
import { testPort } from '../../scripts/test-ports';
import { SEED_LOCATION_ID, SEED_ORG_ID } from './fixture';

const assetsDir = fileURLToPath(new URL('../assets/', import.meta.url));
const bucketPath = '/storage/v1/object/public/store-assets/';

/** The shipped file behind a seeded image path of the bucket. */
function fileAt(path: string): Buffer {
  assert.ok(path.startsWith(bucketPath), path);
  assert.match(path.slice(bucketPath.length), /^[a-z0-9/-]+\.(png|webp)$/);
  return readFileSync(join(assetsDir, path.slice(bucketPath.length)));
}

let db: TestDatabase;

before(async () => {
  db = await startTestDatabase(testPort(1), { seed: true });
});

after(async () => {
  await db?.close();
});

const rows = async (sql: string, params: unknown[] = []) => (await db.pool.query(sql, params)).rows;

describe('catalog', () => {
  it("every view of schema public runs with the reader's rights", async () => {
    const views = await rows(
      `select c.relname, coalesce(c.reloptions, '{}') as options from pg_class c
       join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind in ('v', 'm')`,
    );
    assert.ok(views.length >= 6);
    for (const view of views) {
      assert.ok(
        view.options.some((option: string) => /^security_invoker=(on|true)$/.test(option)),
        `${view.relname} is not security_invoker`,
      );
    }
  });

  it('every table of schema public has row-level security on', async () => {
    const tables = await rows(
      `select c.relname, c.relrowsecurity from pg_class c
       join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind in ('r', 'p')`,
    );
    assert.ok(tables.length >= 11);
    for (const table of tables) assert.equal(table.relrowsecurity, true, table.relname);
  });

  it('functions are callable only by the roles they serve, as definer with an empty search path', async () => {
    const functions = await rows(
      `select p.proname as name, p.prosecdef as definer, p.proconfig as config,
              p.provolatile = 'i' as immutable,
              array(select r from unnest(array['anon', 'authenticated', 'service_role']) r
                    where has_function_privilege(r, p.oid, 'execute') order by r) as callers,
              exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                      where a.grantee = 0 and a.privilege_type = 'EXECUTE') as public_execute
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' order by p.proname`,
    );
    const callers = Object.fromEntries(functions.map((f) => [f.name, f.callers.join(',')]));
    assert.deepEqual(callers, {
      bump_store_revision: '',
      caller_owns_organization: 'authenticated',
      cancel_customer_order: 'authenticated',
      cancel_unpaid_orders: 'service_role',
      claim_order_status_push: 'service_role',
      customer_order_cancelled_by_store: '',
      customer_order_refund_on_cancel: '',
      due_push_receipts: 'service_role',
      keep_newest_customer_push_tokens: '',
      notify_customer_order_change: '',
      owner_add_staff: 'authenticated,service_role',
      owner_changes: 'authenticated,service_role',
      owner_delete_post: 'authenticated,service_role',
      owner_link_ok: '',
      owner_managed_organization: '',
      owner_normalized_hours: '',
      owner_not_owner: '',
      owner_office: 'authenticated,service_role',
      owner_order_categories: 'authenticated,service_role',
      owner_order_items: 'authenticated,service_role',
      owner_order_posts: 'authenticated,service_role',
      owner_place_items: '',
      owner_record_change: '',
      owner_refusal: '',
      owner_remove_staff: 'authenticated,service_role',
      owner_save_category: 'authenticated,service_role',
      owner_save_gcash: 'authenticated,service_role',
      owner_save_item: 'authenticated,service_role',
      owner_save_post: 'authenticated,service_role',
      owner_save_store: 'authenticated,service_role',
      owner_set_closed_dates: 'authenticated,service_role',
      owner_set_item_offered: 'authenticated,service_role',
      owner_trimmed: '',
      payment_reference_digits: 'service_role',
      payment_reference_key: 'service_role',
      payment_reference_refusal: 'service_role',
      payment_reference_refusal_text: 'service_role',
      payment_reference_separators: 'service_role',
      payment_reference_trim: 'service_role',
      payment_reference_unseen_characters: 'service_role',
      payment_requires_reference_claim: '',
      post_order_status_webhook: '',
      register_customer_push_token: 'authenticated,service_role',
      release_reference_claim_of_payment: '',
      release_reference_claims_of_order: '',
      settle_order_status_push: 'service_role',
      settle_push_receipts: 'service_role',
      staff_caller_is_staff: '',
      staff_caller_may_act_at: '',
      staff_claim_invitations: 'authenticated',
      staff_cancel_order: 'authenticated,service_role',
      staff_day_totals: 'authenticated,service_role',
      staff_find_orders: 'authenticated,service_role',
      staff_record_refund: 'authenticated,service_role',
      staff_reject_payment: 'authenticated,service_role',
      staff_set_item_sold_out: 'authenticated,service_role',
      staff_set_ordering_paused: 'authenticated,service_role',
      staff_set_order_status: 'authenticated,service_role',
      staff_verify_payment: 'authenticated,service_role',
      submit_customer_order: 'authenticated',
      submit_customer_payment_reference: 'authenticated',
    });
    for (const fn of functions) {
      assert.equal(fn.public_execute, false, fn.name);
      assert.ok(fn.config?.includes('search_path=""'), `${fn.name} has no empty search_path`);
      // Immutable functions read no tables, so whose rights they run with does not matter.
      // Trigger functions too run as definer: a trigger fires as the role current at the time,
      // and one deferred to COMMIT fires after the definer function that queued it returned.
      if (!fn.immutable) assert.equal(fn.definer, true, fn.name);
    }
  });

  it('order lines point at their order, so the API can embed them', async () => {
    const keys = await rows(
      `select conname from pg_constraint
       where contype = 'f' and conrelid = 'public.customer_order_items'::regclass
         and confrelid = 'public.customer_orders'::regclass`,
    );
    assert.equal(keys.length, 1);
  });

  it('every reference to an order or a payment is indexed, so deleting a customer stays quick', async () => {
    const keys = await rows(
      `select c.conrelid::regclass::text as source, a.attname as column_name,
              exists (select 1 from pg_index i
                      where i.indrelid = c.conrelid and i.indkey[0] = c.conkey[1]) as indexed
       from pg_constraint c
       join pg_attribute a on a.attrelid = c.conrelid and a.attnum = c.conkey[1]
       where c.contype = 'f'
         and c.confrelid in ('public.customer_orders'::regclass, 'public.payments'::regclass)
       order by 1, 2`,
    );
    assert.ok(keys.length >= 4);
    for (const key of keys) assert.ok(key.indexed, `${key.source}.${key.column_name}`);
  });

  it('order and payment changes, and the store revision, are published to realtime', async () => {
    const published = await rows(
      `select tablename from pg_publication_tables
       where pubname = 'supabase_realtime' and schemaname = 'public' order by tablename`,
    );
    assert.deepEqual(
      published.map((row) => row.tablename),
      ['customer_orders', 'payments', 'store_revisions'],
    );
  });

  it('is owned by a non-superuser, as on a hosted project, which cannot set database parameters', async () => {
    const owners = await rows(
      `select distinct r.rolname as owner, r.rolsuper as superuser from pg_class c
       join pg_roles r on r.oid = c.relowner
       where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'S')
       union
       select distinct r.rolname, r.rolsuper from pg_proc p join pg_roles r on r.oid = p.proowner
       where p.pronamespace = 'public'::regnamespace`,
    );
    assert.deepEqual(owners, [{ owner: 'project_owner', superuser: false }]);
    const client = await db.pool.connect();
    try {
      await client.query('begin');
      await client.query('set local role project_owner');
      await assert.rejects(
        client.query(
          `do $$ begin
             execute format('alter database %I set app.asset_base_url = %L', current_database(), 'http://x.test');
           end $$`,
        ),
        /permission denied to set parameter/,
      );
    } finally {
      await client.query('rollback');
      client.release();
    }
  });

  it('has the roles, limits and auth.users of a hosted project', async () => {
    const roles = await rows(
      `select r.rolname as role, r.rolinherit as inherit,
              coalesce((select array_agg(c order by c) from pg_db_role_setting s, unnest(s.setconfig) c
                        where s.setrole = r.oid and s.setdatabase = 0), '{}') as settings
       from pg_roles r where r.rolname in ('anon', 'authenticated', 'service_role', 'authenticator')
       order by r.rolname`,
    );
    assert.deepEqual(roles, [
      { role: 'anon', inherit: true, settings: ['statement_timeout=3s'] },
      { role: 'authenticated', inherit: true, settings: ['statement_timeout=8s'] },
      {
        role: 'authenticator',
        inherit: true,
        settings: ['lock_timeout=8s', 'statement_timeout=8s'],
      },
      { role: 'service_role', inherit: true, settings: [] },
    ]);
    const defaults = await rows(
      `select column_name from information_schema.columns
       where table_schema = 'auth' and table_name = 'users' and column_default is not null
       order by column_name`,
    );
    assert.deepEqual(
      defaults.map((row) => row.column_name),
      ['is_anonymous', 'is_sso_user'],
    );
    const email = `twice-${Date.now()}@example.test`;
    const insert = (sso: boolean) =>
      db.pool.query(
        `insert into auth.users (id, email, is_sso_user, created_at) values (gen_random_uuid(), $1, $2, now())`,
        [email, sso],
      );
    await insert(false);
    await insert(true);
    await assert.rejects(insert(false), /users_email_partial_key/);
    await db.pool.query('delete from auth.users where email = $1', [email]);
  });

  it('applying the schema again changes nothing', async () => {
    assert.deepEqual(await applySchema(db.connectionString, { seed: true }), []);
  });
});

describe('seed store', () => {
  it('has five categories, one of them empty, and about 25 items with one sold out', async () => {
    const categories = await rows(
      `select c.name, count(m.id)::int as items from public.customer_menu_categories c
       left join public.customer_menu_items m on m.category_id = c.id and m.location_id = $2
       where c.organization_id = $1 group by c.name, c.display_order order by c.display_order`,
      [SEED_ORG_ID, SEED_LOCATION_ID],
    );
    assert.equal(categories.length, 5);
    assert.equal(categories.filter((c) => c.items === 0).length, 1);
    const total = categories.reduce((sum, c) => sum + c.items, 0);
    assert.ok(total >= 20 && total <= 30, `${total} items`);
    const soldOut = await rows('select name from public.customer_menu_items where sold_out');
    assert.equal(soldOut.length, 1);
  });

  it('has store details with an overnight day and a GCash QR', async () => {
    const [store] = await rows(
      'select * from public.customer_store_details where location_id = $1',
      [SEED_LOCATION_ID],
    );
    assert.equal(store.name, 'TOVEL BBQ');
    assert.equal(store.organization_id, SEED_ORG_ID);
    for (const key of ['address', 'phone', 'facebook_page_url']) assert.ok(store[key]);
    assert.equal(store.timezone, 'Asia/Manila');
    const overnight = store.opening_hours.filter(
      (day: { closed: boolean; open: string; close: string }) =>
        !day.closed && day.open >= day.close,
    );
    assert.ok(overnight.length > 0);
    const [settings] = await rows(
      'select gcash_qr_url from public.customer_payment_settings where organization_id = $1',
      [SEED_ORG_ID],
    );
    assert.ok(settings.gcash_qr_url);
  });

  it('has three posts, one unpublished and one with a picture and a Facebook link', async () => {
    const all = await rows('select * from public.store_updates where organization_id = $1', [
      SEED_ORG_ID,
    ]);
    assert.equal(all.length, 3);
    const shown = await asRole(
      db.pool,
      anonClaims,
      async (client) =>
        (
          await client.query(
            'select * from public.customer_store_updates order by published_at desc',
          )
        ).rows,
    );
    assert.equal(shown.length, 2);
    assert.ok(shown.some((post) => post.image_url && post.facebook_post_url));
  });

  it('points every image at a small file of the storage bucket that the project ships', async () => {
    const others = (
      await rows(
        `select gcash_qr_url as url from public.payment_settings
         union all select image_url from public.store_updates where image_url is not null`,
      )
    ).map((row) => row.url as string);
    assert.ok(others.length >= 2);
    for (const path of others) {
      assert.deepEqual([...fileAt(path).subarray(1, 4)], [...Buffer.from('PNG')], path);
    }
  });

  it('gives every menu item a WebP picture of its own, twice the card it is drawn on', async () => {
    const photos = (await rows('select photo_url from public.menu_items')).map(
      (row) => row.photo_url as string,
    );
    assert.ok(photos.length >= 26);
    const contents = new Set<string>();
    for (const path of photos) {
      const file = fileAt(path);
      assert.equal(
        file.toString('latin1', 0, 4) + file.toString('latin1', 8, 16),
        'RIFFWEBPVP8X',
        path,
      );
      // The extended header keeps the canvas size minus one in 24 bits each.
      const width = file.readUIntLE(24, 3) + 1;
      const height = file.readUIntLE(27, 3) + 1;
      assert.ok(
        width >= 760 && Math.abs(width / height - 1.6) < 0.01,
        `${path}: ${width}x${height}`,
      );
      assert.ok(file.length < 60 * 1024, `${path}: ${file.length} bytes`);
      contents.add(file.toString('base64'));
    }
    assert.equal(contents.size, photos.length, 'two items share one picture');
    const sizeOf = (dir: string): number =>
      readdirSync(dir, { withFileTypes: true }).reduce(
        (sum, entry) =>
          sum +
          (entry.isDirectory()
            ? sizeOf(join(dir, entry.name))
            : statSync(join(dir, entry.name)).size),
        0,
      );
    assert.ok(sizeOf(assetsDir) < 2 * 1024 * 1024);
  });

  it("completes image paths with the project's address once it is set, and leaves them as paths before", async () => {
    const read = () =>
      asRole(db.pool, anonClaims, async (client) => {
        const result = await client.query(
          `select (select photo_url from public.customer_menu_items order by name limit 1) as photo,
                  (select gcash_qr_url from public.customer_payment_settings limit 1) as qr,
                  (select image_url from public.customer_store_updates where image_url is not null limit 1) as picture`,
        );
        return result.rows[0];
      });
    const relative = await read();
    for (const url of Object.values(relative)) assert.ok(String(url).startsWith(bucketPath));
    const client = await db.pool.connect();
    try {
      await client.query('begin');
      await client.query('set local role authenticated');
      await assert.rejects(
        client.query("update public.asset_settings set base_url = 'https://evil.example'"),
        /permission denied/,
      );
      await client.query('rollback');
    } finally {
      client.release();
    }
    await db.pool.query("update public.asset_settings set base_url = 'https://abc.supabase.co/'");
    try {
      const absolute = await read();
      for (const [key, url] of Object.entries(absolute)) {
        assert.equal(url, `https://abc.supabase.co${relative[key]}`);
      }
      await assert.rejects(
        db.pool.query("update public.asset_settings set base_url = 'javascript:alert(1)'"),
        /asset_settings_base_url_check/,
      );
    } finally {
      await db.pool.query('update public.asset_settings set base_url = null');
    }
  });
});
