import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TokenSigner } from '../auth/jwt';
import { BodyTooLargeError, escapeHtml, isLoopback, readBody, redirect, sendHtml } from '../http';
import type { StaffItem, StaffOperations, StaffOrder } from './operations';
import { revealParts } from './referenceDisplay';

interface StaffSession {
  csrf: string;
  operations: StaffOperations;
  notice: string | null;
  expires: number;
}

export interface StaffConsoleOptions {
  signer: TokenSigner;
  /** Address the console's actions reach the API at. */
  apiUrl: string;
  allowRemote: boolean;
  maxBodyBytes: number;
}

/** Statuses staff may move an order to from each status (the database has the final word). */
export const nextStatuses: Record<string, string[]> = {
  pending_payment: ['cancelled'],
  paid: ['preparing', 'cancelled'],
  preparing: ['ready'],
  ready: ['completed'],
};

const cookieName = 'staff_session';
const sessionHours = 12;

const pesos = (cents: number) =>
  `₱${(cents / 100).toLocaleString('en-PH', { minimumFractionDigits: 2 })}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; color: #1f1a17; }
  table { border-collapse: collapse; width: 100%; margin-bottom: 32px; }
  th, td { border-bottom: 1px solid #ddd; padding: 6px 8px; text-align: left; vertical-align: top; }
  form.inline { display: inline-flex; gap: 4px; margin: 2px 0; }
  .notice { background: #fff4d6; padding: 8px 12px; border-radius: 4px; }
  .status { font-weight: 600; }
  .hidden-char { background: #fde2e1; color: #8c1d18; border-radius: 3px; padding: 0 2px; font-size: 0.85em; }
</style></head><body>${body}</body></html>`;
}

function loginPage(error: string | null): string {
  return page(
    'TOVEL BBQ staff console',
    `<h1>TOVEL BBQ staff console</h1>
  ${error ? `<p class="notice" role="alert">${escapeHtml(error)}</p>` : ''}
  <form method="post" action="/staff/login">
    <label for="key">Service role key</label><br>
    <input id="key" name="key" type="password" size="60" autocomplete="off" required>
    <button type="submit">Open console</button>
  </form>
  <p>The key is in backend.json in the backend's data folder.</p>`,
  );
}

function hidden(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(
      ([name, value]) =>
        `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`,
    )
    .join('');
}

/** Customer text with its hidden characters as marked, visibly styled marks. */
function revealHtml(text: string): string {
  return revealParts(text)
    .map((part) =>
      part.hidden
        ? `<span class="hidden-char">${escapeHtml(part.text)}</span>`
        : escapeHtml(part.text),
    )
    .join('');
}

function orderRow(order: StaffOrder, csrf: string): string {
  const payment = order.latestPayment;
  const action = (fields: Record<string, string>, label: string, extra = '') =>
    `<form class="inline" method="post" action="/staff/action">${hidden({ csrf, ...fields })}${extra}<button type="submit">${escapeHtml(label)}</button></form>`;
  const paymentCell = payment
    ? `${revealHtml(payment.payment_reference)} <small>(key ${revealHtml(payment.reference_key)})</small> — ${escapeHtml(payment.status.replace(/_/g, ' '))}${
        payment.rejection_reason
          ? `<br><small>Reason: ${escapeHtml(payment.rejection_reason)}</small>`
          : ''
      }${
        payment.status === 'awaiting_verification'
          ? `<br>${action({ action: 'verify', payment_id: payment.id }, 'Verify')}${action(
              { action: 'reject', payment_id: payment.id },
              'Reject',
              `<input name="reason" required maxlength="500" placeholder="Reason" aria-label="Rejection reason">`,
            )}`
          : ''
      }`
    : '<em>none</em>';
  const moves = (nextStatuses[order.status] ?? [])
    .map((status) =>
      action({ action: 'status', order_id: order.id, status }, `Mark ${status.replace(/_/g, ' ')}`),
    )
    .join(' ');
  return `<tr>
    <td><strong>${escapeHtml(order.order_number)}</strong><br><small>${escapeHtml(new Date(order.submitted_at).toLocaleString('en-PH'))}</small></td>
    <td>${escapeHtml(order.contact_name)}<br><small>${escapeHtml(order.contact_phone)}</small>${
      order.pickup_notes ? `<br><small>Notes: ${escapeHtml(order.pickup_notes)}</small>` : ''
    }</td>
    <td>${order.items.map((i) => `${escapeHtml(i.item_name)} × ${escapeHtml(i.quantity)}`).join('<br>')}</td>
    <td>${escapeHtml(pesos(order.total_cents))}</td>
    <td class="status">${escapeHtml(order.status.replace(/_/g, ' '))}</td>
    <td>${paymentCell}</td>
    <td>${moves}</td>
  </tr>`;
}

function itemRow(item: StaffItem, csrf: string): string {
  return `<tr><td>${escapeHtml(item.name)}</td><td>${item.sold_out ? 'Sold out' : 'Available'}</td><td>
    <form class="inline" method="post" action="/staff/action">${hidden({
      csrf,
      action: item.sold_out ? 'back' : 'sold_out',
      item_id: item.id,
      location_id: item.location_id,
    })}<button type="submit">${item.sold_out ? 'Mark back in stock' : 'Mark sold out'}</button></form></td></tr>`;
}

function cookieOf(req: IncomingMessage): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === cookieName) return rest.join('=');
  }
  return null;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The staff console: a server-rendered page, opened with the service role key, whose forms act
 * through the staff functions. Sessions live in memory; forms carry a per-session token and the
 * cookie is SameSite=Strict, so other sites cannot post actions.
 */
export class StaffConsole {
  private readonly sessions = new Map<string, StaffSession>();

  constructor(private readonly options: StaffConsoleOptions) {}

  private session(req: IncomingMessage): StaffSession | null {
    const id = cookieOf(req);
    const session = id ? this.sessions.get(id) : undefined;
    if (!id || !session) return null;
    if (session.expires < Date.now()) {
      this.sessions.delete(id);
      return null;
    }
    return session;
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!this.options.allowRemote && !isLoopback(req.socket.remoteAddress)) {
      sendHtml(
        res,
        403,
        page('Forbidden', '<p>The staff console is served on this machine only.</p>'),
      );
      return;
    }
    const route = `${req.method} ${url.pathname}`;
    try {
      if (route === 'GET /staff') return await this.show(req, res);
      if (route === 'POST /staff/login') return await this.login(req, res);
      if (route === 'POST /staff/logout') return await this.logout(req, res);
      if (route === 'POST /staff/action') return await this.act(req, res);
      sendHtml(res, 404, page('Not found', '<p>Not found.</p>'));
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        sendHtml(res, 413, page('Too large', '<p>The form was too large.</p>'));
        return;
      }
      console.error('[staff]', error);
      sendHtml(
        res,
        500,
        page('Error', `<p>Something went wrong: ${escapeHtml((error as Error).message)}</p>`),
      );
    }
  }

  private async form(req: IncomingMessage): Promise<URLSearchParams> {
    return new URLSearchParams((await readBody(req, this.options.maxBodyBytes)).toString('utf8'));
  }

  private async show(req: IncomingMessage, res: ServerResponse) {
    const session = this.session(req);
    if (!session) {
      sendHtml(res, 200, loginPage(null));
      return;
    }
    const [orders, items] = await Promise.all([
      session.operations.orders(),
      session.operations.items(),
    ]);
    const notice = session.notice;
    session.notice = null;
    sendHtml(
      res,
      200,
      page(
        'TOVEL BBQ staff console',
        `<h1>TOVEL BBQ staff console</h1>
        <form method="post" action="/staff/logout">${hidden({ csrf: session.csrf })}<button type="submit">Close console</button></form>
        ${notice ? `<p class="notice" role="status">${escapeHtml(notice)}</p>` : ''}
        <h2>Orders</h2>
        ${
          orders.length === 0
            ? '<p>No orders yet.</p>'
            : `<table><thead><tr><th>Order</th><th>Customer</th><th>Items</th><th>Total</th><th>Status</th><th>Latest payment</th><th>Move</th></tr></thead>
          <tbody>${orders.map((o) => orderRow(o, session.csrf)).join('')}</tbody></table>`
        }
        <h2>Menu items</h2>
        <table><thead><tr><th>Item</th><th>Stock</th><th></th></tr></thead>
        <tbody>${items.map((i) => itemRow(i, session.csrf)).join('')}</tbody></table>`,
      ),
    );
  }

  private async login(req: IncomingMessage, res: ServerResponse) {
    const key = (await this.form(req)).get('key')?.trim() ?? '';
    const verified = await this.options.signer.verify(key);
    if (!verified.ok || verified.claims.role !== 'service_role') {
      sendHtml(res, 401, loginPage('That is not the service role key of this backend.'));
      return;
    }
    const id = randomBytes(32).toString('base64url');
    // Loaded on first use: the API client is only needed once someone opens the console.
    const { StaffOperations } = await import('./operations');
    this.sessions.set(id, {
      csrf: randomBytes(32).toString('base64url'),
      operations: new StaffOperations(this.options.apiUrl, key),
      notice: null,
      expires: Date.now() + sessionHours * 3600_000,
    });
    res.setHeader(
      'set-cookie',
      `${cookieName}=${id}; HttpOnly; SameSite=Strict; Path=/staff; Max-Age=${sessionHours * 3600}`,
    );
    redirect(res, '/staff');
  }

  private async checked(
    req: IncomingMessage,
  ): Promise<{ session: StaffSession; form: URLSearchParams } | null> {
    const session = this.session(req);
    const form = await this.form(req);
    if (!session || !sameText(form.get('csrf') ?? '', session.csrf)) return null;
    return { session, form };
  }

  private async logout(req: IncomingMessage, res: ServerResponse) {
    if (await this.checked(req)) this.sessions.delete(cookieOf(req) as string);
    res.setHeader(
      'set-cookie',
      `${cookieName}=; HttpOnly; SameSite=Strict; Path=/staff; Max-Age=0`,
    );
    redirect(res, '/staff');
  }

  private async act(req: IncomingMessage, res: ServerResponse) {
    const checked = await this.checked(req);
    if (!checked) {
      sendHtml(
        res,
        403,
        page(
          'Forbidden',
          '<p>This form has expired. <a href="/staff">Open the console again</a>.</p>',
        ),
      );
      return;
    }
    const { session, form } = checked;
    const field = (name: string) => form.get(name) ?? '';
    const ops = session.operations;
    const action = field('action');
    try {
      const envelope =
        action === 'verify'
          ? await ops.verifyPayment(field('payment_id'))
          : action === 'reject'
            ? await ops.rejectPayment(field('payment_id'), field('reason'))
            : action === 'status'
              ? await ops.setStatus(field('order_id'), field('status'))
              : action === 'sold_out' || action === 'back'
                ? await ops.setSoldOut(
                    field('location_id'),
                    field('item_id'),
                    action === 'sold_out',
                  )
                : { ok: false, message: 'Unknown action' };
      session.notice = envelope.ok
        ? 'Done.'
        : `Refused: ${envelope.message ?? envelope.error_code ?? 'unknown reason'}`;
    } catch (error) {
      session.notice = `Failed: ${(error as Error).message}`;
    }
    redirect(res, '/staff');
  }
}
