import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { bootstrapDir, migrationsDir } from '../../local-backend/src/db/index';
import {
  createUser,
  startTestDatabase,
  type TestDatabase,
  type TestUser,
} from '../../local-backend/src/db/testing';
import { testPort } from '../../scripts/testPorts';
import { placeOrder, sqlState, staff, submitReference } from './fixture';

let db: TestDatabase;
let customer: TestUser;
let otherCustomer: TestUser;

before(async () => {
  db = await startTestDatabase(testPort(6), { seed: true });
  customer = await createUser(db.pool, 'google');
  otherCustomer = await createUser(db.pool, 'google');
});

after(async () => {
  await db?.close();
});

/** Thirteen digits no other test uses, as GCash prints them: 1012 345 678901. */
function freshDigits(): string {
  return `7${BigInt(`0x${randomBytes(8).toString('hex')}`) % 10n ** 12n}`.padEnd(13, '0');
}
const printed = (digits: string) =>
  `${digits.slice(0, 4)} ${digits.slice(4, 7)} ${digits.slice(7)}`;

async function claimedBy(referenceKey: string): Promise<string | undefined> {
  const result = await db.pool.query(
    'select customer_order_id from public.payment_reference_claims where reference_key = $1',
    [referenceKey],
  );
  return result.rows[0]?.customer_order_id;
}

async function accepted(who: TestUser, orderId: string, reference: string) {
  const envelope = await submitReference(db.pool, who, orderId, reference);
  assert.equal(envelope.ok, true, JSON.stringify(envelope));
  return envelope.payment as NonNullable<typeof envelope.payment>;
}

describe('the reference key', () => {
  it('drops exactly the unseen characters, dashes, dots and slashes, for every code point', async () => {
    const rule = (text: string) =>
      text
        .normalize('NFKC')
        .replace(/[\p{Cf}\p{Z}\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Pd}\u2212./]/gu, '')
        .replace(/[a-z]/g, (letter) => letter.toUpperCase());
    const expected: number[] = [];
    for (let cp = 1; cp <= 0x10ffff; cp++) {
      if ((cp < 0xd800 || cp > 0xdfff) && rule(`A${String.fromCodePoint(cp)}B`) === 'AB')
        expected.push(cp);
    }
    const dropped = await db.pool.query<{ cps: number[] }>(
      `select array_agg(g order by g) as cps from generate_series(1, 1114111) g
       where (g < 55296 or g > 57343) and public.payment_reference_key('A' || chr(g) || 'B') = 'AB'`,
    );
    assert.deepEqual(dropped.rows[0].cps, expected);
  });

  it('keeps the case of letters beyond ASCII and the database locale out of it', async () => {
    const keys = await db.pool.query(
      `select public.payment_reference_key('gc ５ß-é') as key,
              public.payment_reference_key('gc ５ß-é' collate "C") as in_c`,
    );
    assert.deepEqual(keys.rows[0], { key: 'GC5ßé', in_c: 'GC5ßé' });
  });
});

describe('a claimed reference typed another way', () => {
  let claimed: { digits: string; orderId: string };
  let other: { id: string };

  before(async () => {
    const digits = freshDigits();
    const order = await placeOrder(db.pool, customer);
    await accepted(customer, order.id, `GC ${printed(digits)}`);
    claimed = { digits, orderId: order.id };
    other = await placeOrder(db.pool, otherCustomer);
  });

  const fullWidth = (text: string) =>
    text.replace(/[0-9]/g, (digit) => String.fromCodePoint(0xff10 + Number(digit)));
  const inside = (char: string) => (d: string) =>
    `GC${d.slice(0, 4)}${char}${d.slice(4, 9)}${char}${d.slice(9)}`;
  const variants: Array<[string, (digits: string) => string]> = [
    ['a zero-width space', inside('\u200B')],
    ['a word joiner', inside('\u2060')],
    ['no-break spaces', inside('\u00A0')],
    ['narrow no-break spaces', inside('\u202F')],
    ['ideographic spaces and tabs', (d) => `GC\u3000${d.slice(0, 6)}\t${d.slice(6)}`],
    ['soft hyphens', inside('\u00AD')],
    ['left-to-right and right-to-left marks', (d) => `\u200EGC${d}\u200F`],
    ['a right-to-left override and its pop', (d) => `GC\u202E${d}\u202C`],
    ['isolates', (d) => `GC\u2066${d}\u2069`],
    ['a byte-order mark', (d) => `\uFEFFGC${d}`],
    [
      'a variation selector and a Hangul filler',
      (d) => `GC${d.slice(0, 3)}\uFE0F${d.slice(3)}\u3164`,
    ],
    ['full-width digits and letters', (d) => `ＧＣ${fullWidth(d)}`],
    ['hyphens', inside('-')],
    [
      'en dashes, minus signs and full-width hyphens',
      (d) => `GC${d.slice(0, 4)}\u2013${d.slice(4, 7)}\u2212${d.slice(7, 9)}\uFF0D${d.slice(9)}`,
    ],
    ['dots and slashes', (d) => `GC.${d.slice(0, 4)}/${d.slice(4)}.`],
    ['inner spaces', (d) => `G C ${d.split('').join(' ')}`],
    ['lower case', (d) => `gc${d}`],
    ['mixed case', (d) => `gC ${printed(d)}`],
  ];

  for (const [name, typed] of variants) {
    it(`is refused on another order when written with ${name}`, async () => {
      const envelope = await submitReference(
        db.pool,
        otherCustomer,
        other.id,
        typed(claimed.digits),
      );
      assert.equal(envelope.error_code, 'REFERENCE_ALREADY_USED');
      assert.equal(await claimedBy(`GC${claimed.digits}`), claimed.orderId);
    });
  }

  it('leaves the other order without payments', async () => {
    const rows = await db.pool.query(
      'select count(*)::int as n from public.payments where customer_order_id = $1',
      [other.id],
    );
    assert.equal(rows.rows[0].n, 0);
  });
});

describe('what is stored', () => {
  let order: { id: string };
  before(async () => {
    order = await placeOrder(db.pool, customer);
  });

  for (const [name, typed] of [
    ['zero-width spaces', '\u200B\u200B\u200B'],
    ['no-break spaces', '\u00A0 \u00A0'],
    ['byte-order marks, joiners and bidirectional marks', '\uFEFF\u2060\u200D\u200E\u202E'],
    ['dashes, dots and slashes', ' - . / \u2013 '],
    ['ideographic spaces and line breaks', '\u3000\n\u2028\r\n'],
  ] as const) {
    it(`refuses a reference of only ${name} with REFERENCE_EMPTY`, async () => {
      const envelope = await submitReference(db.pool, customer, order.id, typed);
      assert.equal(envelope.error_code, 'REFERENCE_EMPTY');
    });
  }

  it('keeps the reference as typed, without unseen characters at its ends, keyed', async () => {
    const digits = freshDigits();
    const typed = `${digits.slice(0, 4)}\u200B-${digits.slice(4)}`;
    const payment = await accepted(customer, order.id, `\uFEFF\u00A0 ${typed}\u200E \u3000\n`);
    assert.equal(payment.payment_reference, typed);
    const stored = await db.pool.query('select reference_key from public.payments where id = $1', [
      payment.id,
    ]);
    assert.equal(stored.rows[0].reference_key, digits);
  });

  it('counts the 80 characters of the stored text', async () => {
    const long = `${freshDigits()}`.padEnd(80, '8');
    const payment = await accepted(customer, order.id, `\u200B\u200B ${long} \u2060`);
    assert.equal(payment.payment_reference, long);
    const tooLong = await submitReference(db.pool, customer, order.id, `${long}9`);
    assert.equal(tooLong.error_code, 'REFERENCE_TOO_LONG');
  });

  it('refuses a payment row whose key is not its reference key, or that holds no claim', async () => {
    const orphan = await placeOrder(db.pool, customer);
    await assert.rejects(
      db.pool.query(
        `insert into public.payments (customer_order_id, op_id, payment_reference, reference_key,
           amount_cents, status, rejection_reason, reviewed_at)
         values ($1, gen_random_uuid(), 'AB 12', 'AB 12', 1, 'rejected', 'No match', now())`,
        [orphan.id],
      ),
      sqlState('23514'),
    );
    await assert.rejects(
      db.pool.query(
        `insert into public.payments (customer_order_id, op_id, payment_reference, reference_key, amount_cents)
         values ($1, gen_random_uuid(), 'AB 12', 'AB12', 1)`,
        [orphan.id],
      ),
      sqlState('23503'),
    );
  });
});

describe('how long a claim lives', () => {
  const releases: Array<
    [string, (orderId: string, paymentId: string, digits: string) => Promise<unknown>]
  > = [
    [
      'staff reject the payment',
      (_orderId, paymentId) =>
        staff(db.pool, 'staff_reject_payment', { p_payment_id: paymentId, p_reason: 'No match' }),
    ],
    [
      'the customer corrects it to another reference',
      async (orderId) => accepted(customer, orderId, freshDigits()),
    ],
    [
      'staff cancel the order',
      (orderId) =>
        staff(db.pool, 'staff_set_order_status', { p_order_id: orderId, p_status: 'cancelled' }),
    ],
  ];

  for (const [name, release] of releases) {
    it(`ends when ${name}, and the reference then pays another customer's order`, async () => {
      const digits = freshDigits();
      const first = await placeOrder(db.pool, customer);
      const payment = await accepted(customer, first.id, printed(digits));
      const second = await placeOrder(db.pool, otherCustomer);
      assert.equal(
        (await submitReference(db.pool, otherCustomer, second.id, digits)).error_code,
        'REFERENCE_ALREADY_USED',
      );
      const answer = (await release(first.id, payment.id, digits)) as { ok?: boolean } | undefined;
      if (answer && 'ok' in answer) assert.equal(answer.ok, true);
      assert.equal(await claimedBy(digits), undefined);
      const taken = await accepted(otherCustomer, second.id, `\u200B${digits}`);
      assert.equal(await claimedBy(digits), second.id);
      assert.equal(
        (await staff(db.pool, 'staff_verify_payment', { p_payment_id: taken.id })).ok,
        true,
      );
    });
  }

  it('holds through a correction that carries the same reference typed another way', async () => {
    const digits = freshDigits();
    const order = await placeOrder(db.pool, customer);
    await accepted(customer, order.id, digits);
    const corrected = await accepted(customer, order.id, printed(digits));
    assert.equal(await claimedBy(digits), order.id);
    const other = await placeOrder(db.pool, otherCustomer);
    assert.equal(
      (await submitReference(db.pool, otherCustomer, other.id, digits)).error_code,
      'REFERENCE_ALREADY_USED',
    );
    assert.equal(
      (await staff(db.pool, 'staff_verify_payment', { p_payment_id: corrected.id })).ok,
      true,
    );
  });

  it('never ends once the payment is verified, also when staff cancel the paid order', async () => {
    const digits = freshDigits();
    const order = await placeOrder(db.pool, customer);
    const payment = await accepted(customer, order.id, digits);
    assert.equal(
      (await staff(db.pool, 'staff_verify_payment', { p_payment_id: payment.id })).ok,
      true,
    );
    assert.equal(
      (
        await staff(db.pool, 'staff_set_order_status', {
          p_order_id: order.id,
          p_status: 'cancelled',
        })
      ).ok,
      true,
    );
    const other = await placeOrder(db.pool, otherCustomer);
    assert.equal(
      (await submitReference(db.pool, otherCustomer, other.id, `${digits}\u200B`)).error_code,
      'REFERENCE_ALREADY_USED',
    );
    assert.equal(await claimedBy(digits), order.id);
  });
});

describe('submissions per order', () => {
  it('takes ten, then refuses with TOO_MANY_REFERENCES and asks to talk to staff', async () => {
    const order = await placeOrder(db.pool, customer);
    const opIds = Array.from({ length: 10 }, () => randomUUID());
    for (const opId of opIds) {
      const envelope = await submitReference(db.pool, customer, order.id, freshDigits(), opId);
      assert.equal(envelope.ok, true);
    }
    const eleventh = freshDigits();
    const refused = await submitReference(db.pool, customer, order.id, eleventh);
    assert.equal(refused.error_code, 'TOO_MANY_REFERENCES');
    assert.match(refused.message ?? '', /talk to our staff/);
    assert.equal(await claimedBy(eleventh), undefined);

    const repeat = await submitReference(db.pool, customer, order.id, 'anything', opIds[9]);
    assert.equal(repeat.was_existing, true);
    const claims = await db.pool.query(
      'select count(*)::int as n from public.payment_reference_claims where customer_order_id = $1',
      [order.id],
    );
    assert.equal(claims.rows[0].n, 1);
    const fresh = await placeOrder(db.pool, customer);
    await accepted(customer, fresh.id, eleventh);
  });
});

describe('races', () => {
  it('gives a reference to exactly one of two orders submitting it at once, 20 times', async () => {
    const races = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const digits = freshDigits();
        const [a, b] = await Promise.all([
          placeOrder(db.pool, customer),
          placeOrder(db.pool, otherCustomer),
        ]);
        const answers = await Promise.all([
          submitReference(db.pool, customer, a.id, digits),
          submitReference(db.pool, otherCustomer, b.id, `\u200B${printed(digits)}`),
        ]);
        return { digits, orders: [a.id, b.id], answers };
      }),
    );
    for (const { digits, orders, answers } of races) {
      assert.deepEqual(answers.map((answer) => answer.ok || answer.error_code).sort(), [
        'REFERENCE_ALREADY_USED',
        true,
      ]);
      assert.equal(await claimedBy(digits), orders[answers.findIndex((answer) => answer.ok)]);
    }
  });

  it('never leaves two orders able to pay with one reference while staff reject one, 20 times', async () => {
    await Promise.all(
      Array.from({ length: 20 }, async () => {
        const digits = freshDigits();
        const first = await placeOrder(db.pool, customer);
        const payment = await accepted(customer, first.id, digits);
        const second = await placeOrder(db.pool, otherCustomer);
        const [rejected, submitted] = await Promise.all([
          staff(db.pool, 'staff_reject_payment', {
            p_payment_id: payment.id,
            p_reason: 'No match',
          }),
          submitReference(db.pool, otherCustomer, second.id, digits),
        ]);
        assert.equal(rejected.ok, true);
        assert.ok(submitted.ok || submitted.error_code === 'REFERENCE_ALREADY_USED');
        assert.equal(await claimedBy(digits), submitted.ok ? second.id : undefined);
      }),
    );
  });
});

describe('payments made before references were keyed', () => {
  let scratch: pg.Client;
  const dbName = `rekey_${randomBytes(6).toString('hex')}`;

  async function sqlFiles(dir: string) {
    return (await readdir(dir))
      .filter((name) => name.endsWith('.sql'))
      .sort()
      .map((name) => join(dir, name));
  }

  after(async () => {
    await scratch?.end();
    await db.pool.query(`drop database if exists ${dbName} with (force)`);
  });

  it('keys them, gives each key to the verified or earliest claim, and releases the rest', async () => {
    await db.pool.query(`create database ${dbName}`);
    const url = new URL(db.connectionString);
    url.pathname = `/${dbName}`;
    scratch = new pg.Client({ connectionString: url.toString() });
    await scratch.connect();
    const migrations = await sqlFiles(migrationsDir);
    const firstNew = migrations.findIndex((path) =>
      path.endsWith('20261220000800_payment_reference_keys.sql'),
    );
    // Roles belong to the whole server: set up under the lock every test database takes.
    const server = new pg.Client({
      connectionString: process.env.DATABASE_URL ?? db.connectionString,
    });
    await server.connect();
    try {
      await server.query("select pg_advisory_lock(hashtext('tovel_test.bootstrap'))");
      for (const path of [...(await sqlFiles(bootstrapDir)), ...migrations.slice(0, firstNew)])
        await scratch.query(await readFile(path, 'utf8'));
    } finally {
      await server.end();
    }

    const org = randomUUID();
    const location = randomUUID();
    await scratch.query('insert into public.organizations (id, name) values ($1, $2)', [
      org,
      'Old',
    ]);
    await scratch.query(
      'insert into public.locations (id, organization_id, name) values ($1, $2, $3)',
      [location, org, 'Old'],
    );
    const scratchPool = new pg.Pool({ connectionString: url.toString(), max: 4 });
    try {
      const buyer = await createUser(scratchPool, 'google');
      let number = 0;
      const order = async () => {
        const result = await scratch.query(
          `insert into public.customer_orders (organization_id, location_id, customer_auth_id, op_id,
             order_number, subtotal_cents, total_cents, contact_name, contact_phone)
           values ($1, $2, $3, gen_random_uuid(), $4, 100, 100, 'Ana', '0917') returning id`,
          [org, location, buyer.id, `OL-${String(++number).padStart(4, '0')}`],
        );
        return result.rows[0].id as string;
      };
      const pay = async (orderId: string, reference: string) => {
        const envelope = await submitReference(scratchPool, buyer, orderId, reference);
        assert.equal(envelope.ok, true, `${reference}: ${JSON.stringify(envelope)}`);
        return envelope.payment?.id as string;
      };
      const act = (name: string, args: Record<string, unknown>) => staff(scratchPool, name, args);

      // Earliest claim wins among payments awaiting verification.
      const early = await order();
      const earlyPayment = await pay(early, '1111 2222 3333');
      const late = await order();
      const latePayment = await pay(late, '1111\u200B2222\u200B3333');
      // The verified payment wins over an earlier claim.
      const waiting = await order();
      const waitingPayment = await pay(waiting, '4444-5555');
      const verified = await order();
      const verifiedPayment = await pay(verified, '４４４４５５５５');
      await act('staff_verify_payment', { p_payment_id: verifiedPayment });
      // Rejected and superseded payments and cancelled orders let their claims go.
      const rejected = await order();
      const rejectedPayment = await pay(rejected, '6666');
      await act('staff_reject_payment', { p_payment_id: rejectedPayment, p_reason: 'No match' });
      const corrected = await order();
      const supersededPayment = await pay(corrected, '9191');
      const correctionPayment = await pay(corrected, '9292');
      const cancelled = await order();
      const cancelledPayment = await pay(cancelled, '7777');
      await act('staff_set_order_status', { p_order_id: cancelled, p_status: 'cancelled' });
      // A reference of only invisible characters.
      const empty = await order();
      const emptyPayment = await pay(empty, '\u200B\u2060');
      // Two orders verified with one payment stay verified; the first keeps the claim.
      const paidFirst = await order();
      const paidFirstPayment = await pay(paidFirst, '8888 9999');
      const paidAgain = await order();
      const paidAgainPayment = await pay(paidAgain, '8888\u00A09999');
      for (const id of [paidFirstPayment, paidAgainPayment])
        await act('staff_verify_payment', { p_payment_id: id });

      for (const path of migrations.slice(firstNew))
        await scratch.query(await readFile(path, 'utf8'));

      const payments = await scratch.query(
        'select id, status, reference_key, rejection_reason from public.payments',
      );
      const byId = new Map(payments.rows.map((row) => [row.id, row]));
      const used =
        'This GCash reference number was already used for another order. Please check the number.';
      const expected: Array<[string, string, string, string | null]> = [
        [earlyPayment, 'awaiting_verification', '111122223333', null],
        [latePayment, 'rejected', '111122223333', used],
        [waitingPayment, 'rejected', '44445555', used],
        [verifiedPayment, 'verified', '44445555', null],
        [rejectedPayment, 'rejected', '6666', 'No match'],
        [supersededPayment, 'superseded', '9191', null],
        [correctionPayment, 'awaiting_verification', '9292', null],
        [cancelledPayment, 'awaiting_verification', '7777', null],
        [emptyPayment, 'rejected', '', 'Please type the GCash reference number.'],
        [paidFirstPayment, 'verified', '88889999', null],
        [paidAgainPayment, 'verified', '88889999', null],
      ];
      assert.deepEqual(
        expected.map(([id]) => {
          const row = byId.get(id);
          return [id, row.status, row.reference_key, row.rejection_reason];
        }),
        expected,
      );
      const claims = await scratch.query(
        'select reference_key, customer_order_id from public.payment_reference_claims order by reference_key',
      );
      assert.deepEqual(claims.rows, [
        { reference_key: '111122223333', customer_order_id: early },
        { reference_key: '44445555', customer_order_id: verified },
        { reference_key: '88889999', customer_order_id: paidFirst },
        { reference_key: '9292', customer_order_id: corrected },
      ]);
      // The released references now pay new orders.
      for (const reference of ['6666', '7777', '9191'])
        assert.equal(
          (await submitReference(scratchPool, buyer, await order(), reference)).ok,
          true,
        );
    } finally {
      await scratchPool.end();
    }
  });
});
