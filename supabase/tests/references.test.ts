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
} from '../../local-backend/test/support/database';
import { testPort } from '../../scripts/test-ports';
import { liftOrderLimits, placeOrder, sqlState, staff, submitReference } from './fixture';

let db: TestDatabase;
let customer: TestUser;
let otherCustomer: TestUser;

before(async () => {
  db = await startTestDatabase(testPort(6), { seed: true });
  await liftOrderLimits(db.pool);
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
  /** Decimal digits come in blocks of ten, from zero to nine. */
  const digitValue = (char: string): string | null => {
    if (!/\p{Nd}/u.test(char)) return null;
    let first = char.codePointAt(0) ?? 0;
    while (/\p{Nd}/u.test(String.fromCodePoint(first - 1))) first--;
    return String(((char.codePointAt(0) ?? 0) - first) % 10);
  };
  const separators =
    /[\p{Cf}\p{Z}\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Pd}\u2212./,'_:\u00B7\u02BC\u02D7\u060C\u066B\u066C\u2018\u2019\u2022\u2027\u2043\u2219\u22C5\u3001\u3002\u30FB]/u;
  /** What a code point between two digits becomes: a digit, nothing, or a refusal. */
  const rule = (cp: number): string => {
    let text = '';
    for (const char of `1${String.fromCodePoint(cp)}2`.normalize('NFKC')) {
      const digit = digitValue(char);
      if (digit !== null) text += digit;
      else if (!separators.test(char)) return 'refused';
    }
    return text;
  };

  it('writes every decimal digit in ASCII, drops separators and refuses the rest, for every code point', async () => {
    const answers = await db.pool.query<{ cp: number; digits: string }>(
      `select g as cp, public.payment_reference_digits('1' || chr(g) || '2') as digits
       from generate_series(1, 1114111) g where g < 55296 or g > 57343`,
    );
    const mismatches = answers.rows
      .filter((row) => (/[^0-9]/.test(row.digits) ? 'refused' : row.digits) !== rule(row.cp))
      .map((row) => `U+${row.cp.toString(16).toUpperCase()}`);
    assert.deepEqual(mismatches, []);
  });
});

describe('a verified reference typed another way', () => {
  let claimed: { digits: string; orderId: string };
  let other: { id: string };

  before(async () => {
    // With a 0 and a 1 for their look-alikes.
    const digits = `10${freshDigits().slice(2)}`;
    const order = await placeOrder(db.pool, customer);
    const payment = await accepted(customer, order.id, printed(digits));
    assert.equal(
      (await staff(db.pool, 'staff_verify_payment', { p_payment_id: payment.id })).ok,
      true,
    );
    claimed = { digits, orderId: order.id };
    other = await placeOrder(db.pool, otherCustomer);
  });

  const used = 'REFERENCE_ALREADY_USED';
  const notDigits = 'REFERENCE_NOT_DIGITS';
  const fullWidth = (text: string) =>
    text.replace(/[0-9]/g, (digit) => String.fromCodePoint(0xff10 + Number(digit)));
  const script = (zero: number) => (text: string) =>
    text.replace(/[0-9]/g, (digit) => String.fromCodePoint(zero + Number(digit)));
  const inside = (char: string) => (d: string) =>
    `${d.slice(0, 4)}${char}${d.slice(4, 9)}${char}${d.slice(9)}`;
  const zeroAs = (char: string) => (d: string) => d.replace('0', char);
  const oneAs = (char: string) => (d: string) => d.replace('1', char);
  const afterFirst = (mark: string) => (d: string) => `${d[0]}${mark}${d.slice(1)}`;
  const variants: Array<[string, (digits: string) => string, string]> = [
    // Characters that do not show.
    ['a zero-width space', inside('\u200B'), used],
    ['a word joiner', inside('\u2060'), used],
    ['no-break spaces', inside('\u00A0'), used],
    ['narrow no-break spaces', inside('\u202F'), used],
    ['ideographic spaces and tabs', (d) => `\u3000${d.slice(0, 6)}\t${d.slice(6)}`, used],
    ['soft hyphens', inside('\u00AD'), used],
    ['left-to-right and right-to-left marks', (d) => `\u200E${d}\u200F`, used],
    ['a right-to-left override and its pop', (d) => `\u202E${d}\u202C`, used],
    ['isolates', (d) => `\u2066${d}\u2069`, used],
    ['a byte-order mark', (d) => `\uFEFF${d}`, used],
    [
      'a variation selector and a Hangul filler',
      (d) => `${d.slice(0, 3)}\uFE0F${d.slice(3)}\u3164`,
      used,
    ],
    ['inner spaces', (d) => d.split('').join(' '), used],
    // Separators.
    ['hyphens', inside('-'), used],
    [
      'en dashes, minus signs and full-width hyphens',
      (d) => `${d.slice(0, 4)}\u2013${d.slice(4, 7)}\u2212${d.slice(7, 9)}\uFF0D${d.slice(9)}`,
      used,
    ],
    ['dots and slashes', (d) => `.${d.slice(0, 4)}/${d.slice(4)}.`, used],
    ['commas', inside(','), used],
    ['apostrophes', inside("'"), used],
    ['underscores', inside('_'), used],
    ['middle dots', inside('\u00B7'), used],
    ['hyphenation points (U+2027)', inside('\u2027'), used],
    ['modifier minus signs (U+02D7)', inside('\u02D7'), used],
    ['hyphen bullets (U+2043)', inside('\u2043'), used],
    ['ideographic full stops', inside('\u3002'), used],
    ['colons', inside(':'), used],
    ['fraction slashes (U+2044)', inside('\u2044'), notDigits],
    // Digits of other forms and scripts.
    ['full-width digits', fullWidth, used],
    ['Arabic-Indic digits', script(0x660), used],
    ['Extended Arabic-Indic digits', script(0x6f0), used],
    ['Devanagari digits', script(0x966), used],
    ['Bengali digits', script(0x9e6), used],
    ['NKo digits', script(0x7c0), used],
    ['mixed scripts', (d) => `${script(0x660)(d.slice(0, 5))}${script(0x966)(d.slice(5))}`, used],
    // Look-alikes and additions.
    ['a braille blank (U+2800) at the end', (d) => `${d}\u2800`, notDigits],
    ['a braille blank (U+2800) inside', inside('\u2800'), notDigits],
    ['a Cyrillic О for 0', zeroAs('\u041E'), notDigits],
    ['a Greek Ο for 0', zeroAs('\u039F'), notDigits],
    ['an ASCII O for 0', zeroAs('O'), notDigits],
    ['an ASCII l for 1', oneAs('l'), notDigits],
    ['a Roman numeral Ⅰ for 1', oneAs('\u2160'), notDigits],
    ['a combining low line (U+0332)', afterFirst('\u0332'), notDigits],
    ['a combining acute accent (U+0301)', afterFirst('\u0301'), notDigits],
    ['a combining dot below (U+0323)', afterFirst('\u0323'), notDigits],
    ['"Ref" in front', (d) => `Ref ${d}`, notDigits],
    ['a number sign in front', (d) => `#${d}`, notDigits],
    ['"GCash" in front', (d) => `GCash ${printed(d)}`, notDigits],
    ['parentheses around', (d) => `(${d})`, notDigits],
    ['"paid" after', (d) => `${d} paid`, notDigits],
  ];

  for (const [name, typed, code] of variants) {
    it(`is refused on another order with ${code} when written with ${name}`, async () => {
      const envelope = await submitReference(
        db.pool,
        otherCustomer,
        other.id,
        typed(claimed.digits),
      );
      assert.equal(envelope.error_code, code);
      assert.equal(await claimedBy(claimed.digits), claimed.orderId);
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

describe('what a reference may be', () => {
  let order: { id: string };
  before(async () => {
    order = await placeOrder(db.pool, customer);
  });

  for (const [typed, code] of [
    ['1234567', 'REFERENCE_WRONG_LENGTH'],
    ['1234 5678 9012 3456 7890 1', 'REFERENCE_WRONG_LENGTH'],
    ['12345678', null],
    ['1234 5678 9012 3456 7890', null],
    ['GC 1234567890123', 'REFERENCE_NOT_DIGITS'],
    ['1234567890123\u0007', 'REFERENCE_NOT_DIGITS'],
  ] as const) {
    it(`answers ${code ?? 'ok'} for ${JSON.stringify(typed)}`, async () => {
      const envelope = await submitReference(db.pool, customer, order.id, typed);
      assert.equal(envelope.error_code, code ?? undefined, JSON.stringify(envelope));
    });
  }

  it('tells the customer what to type', async () => {
    const notDigits = await submitReference(db.pool, customer, order.id, 'Ref 1234567890123');
    assert.equal(notDigits.message, 'Type only the digits of your GCash reference.');
    const short = await submitReference(db.pool, customer, order.id, '123 456');
    assert.equal(short.message, 'A GCash reference has 13 digits. Check your receipt.');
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
    const long = freshDigits().split('').join('     ').padEnd(79, ' ').concat('1');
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

/**
 * A database of its own with the migrations before `firstNew` applied, for rows made by the
 * functions of that time; `upgrade` applies the rest from `firstNew` up to `until`.
 */
async function olderDatabase(firstNewName: string, untilName?: string) {
  const dbName = `rekey_${randomBytes(6).toString('hex')}`;
  const sqlFiles = async (dir: string) =>
    (await readdir(dir))
      .filter((name) => name.endsWith('.sql'))
      .sort()
      .map((name) => join(dir, name));
  await db.pool.query(`create database ${dbName}`);
  const url = new URL(db.connectionString);
  url.pathname = `/${dbName}`;
  const scratch = new pg.Client({ connectionString: url.toString() });
  await scratch.connect();
  const migrations = await sqlFiles(migrationsDir);
  const firstNew = migrations.findIndex((path) => path.endsWith(firstNewName));
  const until = untilName
    ? migrations.findIndex((path) => path.endsWith(untilName))
    : migrations.length;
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
  await scratch.query('insert into public.organizations (id, name) values ($1, $2)', [org, 'Old']);
  await scratch.query(
    'insert into public.locations (id, organization_id, name) values ($1, $2, $3)',
    [location, org, 'Old'],
  );
  const scratchPool = new pg.Pool({ connectionString: url.toString(), max: 4 });
  const buyer = await createUser(scratchPool, 'google');
  let number = 0;
  return {
    scratch,
    pool: scratchPool,
    buyer,
    async order() {
      const result = await scratch.query(
        `insert into public.customer_orders (organization_id, location_id, customer_auth_id, op_id,
           order_number, subtotal_cents, total_cents, contact_name, contact_phone)
         values ($1, $2, $3, gen_random_uuid(), $4, 100, 100, 'Ana', '0917') returning id`,
        [org, location, buyer.id, `OL-${String(++number).padStart(4, '0')}`],
      );
      return result.rows[0].id as string;
    },
    async pay(orderId: string, reference: string) {
      const envelope = await submitReference(scratchPool, buyer, orderId, reference);
      assert.equal(envelope.ok, true, `${reference}: ${JSON.stringify(envelope)}`);
      return envelope.payment?.id as string;
    },
    act: (name: string, args: Record<string, unknown>) => staff(scratchPool, name, args),
    async upgrade() {
      for (const path of migrations.slice(firstNew, until))
        await scratch.query(await readFile(path, 'utf8'));
    },
    async payments() {
      const rows = await scratch.query(
        'select id, status, reference_key, rejection_reason from public.payments',
      );
      return new Map(rows.rows.map((row) => [row.id, row]));
    },
    async claims() {
      const rows = await scratch.query(
        'select reference_key, customer_order_id from public.payment_reference_claims order by reference_key',
      );
      return rows.rows;
    },
    async close() {
      await scratchPool.end();
      await scratch.end();
      await db.pool.query(`drop database if exists ${dbName} with (force)`);
    },
  };
}

type OlderDatabase = Awaited<ReturnType<typeof olderDatabase>>;

const alreadyUsed =
  'This GCash reference number was already used for another order. Please check the number.';

describe('payments made before references were keyed', () => {
  let older: OlderDatabase | undefined;
  after(async () => {
    await older?.close();
  });

  it('keys them, gives each key to the verified or earliest claim, and releases the rest', async () => {
    older = await olderDatabase(
      '20261220000800_payment_reference_keys.sql',
      '20261220001400_references_are_digits.sql',
    );
    const { order, pay, act } = older;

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

    await older.upgrade();

    const byId = await older.payments();
    const expected: Array<[string, string, string, string | null]> = [
      [earlyPayment, 'awaiting_verification', '111122223333', null],
      [latePayment, 'rejected', '111122223333', alreadyUsed],
      [waitingPayment, 'rejected', '44445555', alreadyUsed],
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
    assert.deepEqual(await older.claims(), [
      { reference_key: '111122223333', customer_order_id: early },
      { reference_key: '44445555', customer_order_id: verified },
      { reference_key: '88889999', customer_order_id: paidFirst },
      { reference_key: '9292', customer_order_id: corrected },
    ]);
    // The released references now pay new orders.
    for (const reference of ['6666', '7777', '9191'])
      assert.equal(
        (await submitReference(older.pool, older.buyer, await order(), reference)).ok,
        true,
      );
  });
});

describe('references taken before they had to be digits', () => {
  let older: OlderDatabase | undefined;
  after(async () => {
    await older?.close();
  });

  it('are keyed by their digits; those that wait and are no longer valid are rejected', async () => {
    older = await olderDatabase('20261220001400_references_are_digits.sql');
    const { order, pay, act } = older;
    const digits = '1012345678901';

    // A verified reference with a look-alike and letters, and the same digits waiting elsewhere.
    const paid = await order();
    const paidPayment = await pay(paid, `GC ${digits}`);
    await act('staff_verify_payment', { p_payment_id: paidPayment });
    const again = await order();
    const againPayment = await pay(again, `${digits}\u2800`);
    // Valid digits typed another way, waiting: kept, keyed by the digits.
    const waiting = await order();
    const waitingPayment = await pay(waiting, '٢٠٢٦ 0104 12345');
    // No longer valid while waiting: letters, too few digits.
    const lettered = await order();
    const letteredPayment = await pay(lettered, 'Ref 5550001112223');
    const short = await order();
    const shortPayment = await pay(short, '6666');
    // Decided payments keep their status and what was typed.
    const rejected = await order();
    const rejectedPayment = await pay(rejected, 'ABC');
    await act('staff_reject_payment', { p_payment_id: rejectedPayment, p_reason: 'No match' });
    const oldVerified = await order();
    const oldVerifiedPayment = await pay(oldVerified, 'PAID');
    await act('staff_verify_payment', { p_payment_id: oldVerifiedPayment });

    await older.upgrade();

    const byId = await older.payments();
    const expected: Array<[string, string, string, string | null]> = [
      [paidPayment, 'verified', digits, null],
      [againPayment, 'rejected', digits, 'Type only the digits of your GCash reference.'],
      [waitingPayment, 'awaiting_verification', '2026010412345', null],
      [
        letteredPayment,
        'rejected',
        '5550001112223',
        'Type only the digits of your GCash reference.',
      ],
      [shortPayment, 'rejected', '6666', 'A GCash reference has 13 digits. Check your receipt.'],
      [rejectedPayment, 'rejected', '', 'No match'],
      [oldVerifiedPayment, 'verified', '', null],
    ];
    assert.deepEqual(
      expected.map(([id]) => {
        const row = byId.get(id);
        return [id, row.status, row.reference_key, row.rejection_reason];
      }),
      expected,
    );
    assert.deepEqual(await older.claims(), [
      { reference_key: digits, customer_order_id: paid },
      { reference_key: '2026010412345', customer_order_id: waiting },
    ]);
    const typed = await older.scratch.query(
      'select payment_reference from public.payments where id = $1',
      [paidPayment],
    );
    assert.equal(typed.rows[0].payment_reference, `GC ${digits}`);
    // The verified digits pay no other order, however typed.
    assert.equal(
      (await submitReference(older.pool, older.buyer, await order(), printed(digits))).error_code,
      'REFERENCE_ALREADY_USED',
    );
  });
});
