import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { reveal } from '../../../shared/reference-display';
import { readSettings } from '../config/settings';
import { type Envelope, StaffOperations } from '../staff/operations';

const usage = `Staff actions against the running local backend (npm run backend).

  npm run staff -- orders [limit]              orders with status and latest payment
  npm run staff -- verify <order|payment>      accept the order's latest payment
  npm run staff -- reject <order|payment> <reason…>
  npm run staff -- status <order> <status>     preparing, ready or completed
  npm run staff -- cancel <order> <reason…>    the customer reads the reason; a paid order owes a refund
  npm run staff -- refund <order> <reference>  the GCash reference of the refund sent
  npm run staff -- pause [message…]            no new orders at the location, with a message
  npm run staff -- resume
  npm run staff -- items                       menu items and whether they are sold out
  npm run staff -- sold-out <item>             item by name or id
  npm run staff -- back <item>

An order is named by its number (TB-0001) or id. BACKEND_DATA_DIR chooses the backend
whose backend.json (url and service role key) is used.`;

const pesos = (cents: number) => `PHP ${(cents / 100).toFixed(2)}`;

function report(envelope: Envelope): void {
  if (!envelope.ok) {
    console.error(`Refused (${envelope.error_code ?? 'unknown'}): ${envelope.message ?? ''}`);
    process.exitCode = 1;
    return;
  }
  console.log('Done.');
}

async function main(args: string[]) {
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    return;
  }
  const { dataDir } = readSettings();
  let info: { url: string; serviceRoleKey: string; locationId: string };
  try {
    info = JSON.parse(readFileSync(join(dataDir, 'backend.json'), 'utf8'));
  } catch {
    throw new Error(`No backend.json in ${dataDir}: start the backend first (npm run backend).`);
  }
  const ops = new StaffOperations(info.url, info.serviceRoleKey);
  const need = (count: number) => {
    if (rest.length < count) throw new Error(`Missing arguments.\n\n${usage}`);
  };
  switch (command) {
    case 'orders': {
      const orders = await ops.orders(rest[0] ? Number(rest[0]) : 50);
      if (orders.length === 0) console.log('No orders yet.');
      for (const o of orders) {
        const p = o.latestPayment;
        console.log(
          [
            o.order_number.padEnd(9),
            o.status.padEnd(16),
            pesos(o.total_cents).padStart(12),
            ` ${reveal(o.contact_name)} (${reveal(o.contact_phone)})`,
            p
              ? ` | payment ${reveal(p.payment_reference)} (key ${reveal(p.reference_key)}): ${p.status}${p.rejection_reason ? ` (${reveal(p.rejection_reason)})` : ''}`
              : ' | no payment',
            ` | ${o.id}`,
          ].join(''),
        );
      }
      return;
    }
    case 'verify': {
      need(1);
      report(await ops.verifyPayment((await ops.findPayment(rest[0])).id));
      return;
    }
    case 'reject': {
      need(2);
      report(await ops.rejectPayment((await ops.findPayment(rest[0])).id, rest.slice(1).join(' ')));
      return;
    }
    case 'status': {
      need(2);
      report(await ops.setStatus((await ops.findOrder(rest[0])).id, rest[1]));
      return;
    }
    case 'cancel': {
      need(2);
      report(await ops.cancel((await ops.findOrder(rest[0])).id, rest.slice(1).join(' ')));
      return;
    }
    case 'refund': {
      need(2);
      report(await ops.recordRefund((await ops.findOrder(rest[0])).id, rest.slice(1).join(' ')));
      return;
    }
    case 'pause':
    case 'resume': {
      report(await ops.setOrderingPaused(info.locationId, command === 'pause', rest.join(' ')));
      return;
    }
    case 'items': {
      for (const item of await ops.items()) {
        console.log(
          `${item.sold_out ? 'SOLD OUT ' : 'available'}  ${reveal(item.name)}  (${item.id})`,
        );
      }
      return;
    }
    case 'sold-out':
    case 'back': {
      need(1);
      const item = await ops.findItem(rest.join(' '));
      report(await ops.setSoldOut(item.location_id, item.id, command === 'sold-out'));
      return;
    }
    default:
      throw new Error(`Unknown command "${command}".\n\n${usage}`);
  }
}

main(process.argv.slice(2)).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
