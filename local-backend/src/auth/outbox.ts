import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeHtml, sendHtml, sendJson } from '../http';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  /** The one link the mail asks its reader to open. */
  link: string;
  sentAt: string;
}

/** Mails kept; older ones are dropped as new ones arrive. */
const kept = 50;

/**
 * The auth server's mail, kept in memory instead of sent (this server has no mail server), newest
 * first, for whoever runs the backend to read at /outbox/. The links in it sign people in, so they
 * are never written to the log.
 */
export class Outbox {
  private readonly mails: Mail[] = [];

  send(mail: Omit<Mail, 'id' | 'sentAt'>): void {
    this.mails.unshift({ ...mail, id: randomUUID(), sentAt: new Date().toISOString() });
    this.mails.length = Math.min(this.mails.length, kept);
  }

  list(): Mail[] {
    return [...this.mails];
  }
}

/** Only this computer reads the outbox: a phone or laptop on the network is refused. */
function fromThisComputer(req: IncomingMessage): boolean {
  const address = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  return address === '::1' || address.startsWith('127.');
}

function page(mails: Mail[]): string {
  const items = mails
    .map(
      (mail) => `
    <li class="mail" data-to="${escapeHtml(mail.to)}">
      <h2>${escapeHtml(mail.subject)}</h2>
      <p class="meta">To ${escapeHtml(mail.to)} · <time datetime="${escapeHtml(mail.sentAt)}">${escapeHtml(mail.sentAt.replace('T', ' ').slice(0, 19))} UTC</time></p>
      <p>${escapeHtml(mail.text)}</p>
      <p><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.subject)}</a></p>
    </li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Outbox</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f6f6f6; color: #1f1f1f; margin: 0; }
  main { max-width: 640px; margin: 32px auto; padding: 0 16px; }
  h1 { font-size: 24px; margin: 0 0 4px; }
  ul { list-style: none; margin: 16px 0 0; padding: 0; display: grid; gap: 12px; }
  .mail { background: #fff; border-radius: 8px; padding: 16px; border: 1px solid #ddd; }
  .mail h2 { font-size: 18px; margin: 0; }
  .meta { color: #555; margin: 4px 0 12px; }
  a { color: #0b57d0; }
</style>
</head>
<body>
<main>
  <h1>Outbox</h1>
  <p>The mails this local backend would have sent, newest first. They live in memory until it stops.</p>
  ${mails.length === 0 ? '<p><strong>No mail yet.</strong></p>' : `<ul>${items}</ul>`}
</main>
</body>
</html>`;
}

/** Serves /outbox/ (the page) and /outbox/messages (the same as JSON), to this computer only. */
export async function serveOutbox(
  outbox: Outbox,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  if (!fromThisComputer(req)) {
    sendJson(res, 403, { message: 'The outbox is open to this computer only' });
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  if (url.pathname === '/outbox') {
    res.writeHead(308, { location: '/outbox/' }).end();
  } else if (url.pathname === '/outbox/') {
    sendHtml(res, 200, page(outbox.list()));
  } else if (url.pathname === '/outbox/messages') {
    sendJson(res, 200, outbox.list(), { 'cache-control': 'no-store' });
  } else {
    sendJson(res, 404, { message: 'Not found' });
  }
}
