import { escapeHtml } from '../http';
import type { TestAccount } from './accounts';

/** The page that stands in for Google's account choice: pick an account, or cancel. */
export function chooserPage(state: string, accounts: TestAccount[], linking: boolean): string {
  const link = (query: Record<string, string>) =>
    escapeHtml(`/auth/v1/callback?${new URLSearchParams({ state, ...query })}`);
  const rows = accounts
    .map(
      (account) => `
      <li><a class="account" href="${link({ account: account.sub })}" data-email="${escapeHtml(account.email)}">
        <span class="avatar" aria-hidden="true">${escapeHtml(account.name.charAt(0))}</span>
        <span><strong>${escapeHtml(account.name)}</strong><br><small>${escapeHtml(account.email)}</small></span>
      </a></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Choose a Google account</title>
<style>
  body { font-family: system-ui, sans-serif; background: #f1f3f4; margin: 0; }
  main { max-width: 420px; margin: 48px auto; background: #fff; border-radius: 8px; padding: 24px 0; }
  h1 { font-size: 22px; font-weight: 500; text-align: center; margin: 0 24px 4px; }
  p { text-align: center; color: #5f6368; margin: 0 24px 16px; }
  ul { list-style: none; margin: 0; padding: 0; border-top: 1px solid #dadce0; }
  li { border-bottom: 1px solid #dadce0; }
  .account { display: flex; gap: 12px; align-items: center; padding: 12px 24px; color: #202124; text-decoration: none; }
  .account:hover, .account:focus { background: #f8f9fa; }
  .avatar { width: 32px; height: 32px; border-radius: 50%; background: #1a73e8; color: #fff;
            display: inline-flex; align-items: center; justify-content: center; }
  form { margin: 16px 24px 0; display: grid; gap: 8px; }
  form h2 { font-size: 16px; font-weight: 500; margin: 0; }
  input { font: inherit; padding: 8px; border: 1px solid #dadce0; border-radius: 4px; }
  button { font: inherit; padding: 8px; border: 0; border-radius: 4px; background: #1a73e8; color: #fff; }
  .cancel { display: block; margin: 16px 24px 0; color: #1a73e8; text-decoration: none; }
</style>
</head>
<body>
<main>
  <h1>Choose a Google account</h1>
  <p>${linking ? 'to link with TOVEL BBQ' : 'to continue to TOVEL BBQ'} (local test accounts)</p>
  <ul>${rows}
  </ul>
  <form method="get" action="/auth/v1/callback" aria-labelledby="another">
    <h2 id="another">Use another account</h2>
    <input type="hidden" name="state" value="${escapeHtml(state)}">
    <input name="name" aria-label="Name" placeholder="Name" maxlength="80">
    <input name="email" type="email" aria-label="Email" placeholder="Email" required maxlength="254">
    <button type="submit">Continue</button>
  </form>
  <a class="cancel" href="${link({ error: 'access_denied' })}">Cancel</a>
</main>
</body>
</html>`;
}
