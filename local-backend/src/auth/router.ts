import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { databaseUnreachable } from '../db/session';
import { BodyTooLargeError, readBody, redirect, sendHtml, sendJson } from '../http';
import { testAccounts, typedAccount } from './accounts';
import { chooserPage } from './chooser';
import type { DeviceTokens } from './devices';
import { AuthFailure } from './failure';
import type { FlowRow, FlowStore } from './flows';
import { bearerToken, type Claims, type TokenSigner } from './jwt';
import type { Outbox } from './outbox';
import type { AuthRateLimiter, LimitedAction } from './rate-limits';
import { type RecoveryStore, recoveryLinkSeconds } from './recovery';
import type { SessionStore } from './sessions';
import type { UserRow, UserStore } from './users';

export interface AuthContext {
  users: UserStore;
  sessions: SessionStore;
  flows: FlowStore;
  recovery: RecoveryStore;
  /** Where the mails this server would send go instead (it has no mail server). */
  outbox: Outbox;
  signer: TokenSigner;
  accessTokenSeconds: number;
  /** Exact redirect targets; the first is the site's own address, used when a request names none. */
  redirectAllowList: string[];
  maxBodyBytes: number;
  /** Public address of /auth/v1, as browsers reach it. */
  authUrl: string;
  rateLimiter: AuthRateLimiter;
  devices: DeviceTokens;
}

const apiVersion = { 'x-supabase-api-version': '2024-01-01' };

function sendError(res: ServerResponse, status: number, code: string, message: string) {
  sendJson(res, status, { code, error_code: code, msg: message }, apiVersion);
}

/** Shown in the browser when a chooser link is unknown, used or too old. */
const expiredPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign-in expired</title></head>
<body><h1>This sign-in link has expired</h1><p>Go back to the app and start the sign-in again.</p></body></html>`;

const fail = (status: number, code: string, message: string) =>
  new AuthFailure(status, code, message);

class RateLimited extends Error {
  constructor(
    readonly retryAfterSeconds: number,
    readonly code = 'over_request_rate_limit',
    message = 'Request rate limit reached',
  ) {
    super(message);
  }
}

/** Counts the request against its address's limit for `action`; over it, throws RateLimited. */
async function countAgainstLimit(ctx: AuthContext, req: IncomingMessage, action: LimitedAction) {
  const wait = await ctx.rateLimiter.take(action, req.socket.remoteAddress ?? '');
  if (wait > 0) throw new RateLimited(wait);
}

/** The email of a request body, trimmed and in lower case, or a refusal of its format. */
function emailOf(body: Record<string, unknown>): string {
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email) || email.length > 254) {
    throw fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

/** A password an account may be given: 6 to 72 characters, at sign-up as at a change. */
function checkNewPassword(password: string) {
  if (password.length < 6) {
    throw fail(422, 'weak_password', 'Password should be at least 6 characters.');
  }
  if (password.length > 72) {
    throw fail(422, 'weak_password', 'Password cannot be longer than 72 characters');
  }
}

/**
 * Where a mail link may send the browser: `redirect_to` when it is on the allow list, the site's
 * address when the request names none. Anything else is refused, never followed.
 */
function allowedRedirect(ctx: AuthContext, redirectTo: string | null): string {
  const target = redirectTo ?? ctx.redirectAllowList[0];
  if (!target || !ctx.redirectAllowList.includes(target)) {
    throw fail(400, 'validation_failed', 'redirect_to is not on the list of allowed redirect URLs');
  }
  return target;
}

export function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    email_confirmed_at: user.email_confirmed_at ?? undefined,
    phone: user.phone ?? '',
    confirmed_at: user.email_confirmed_at ?? undefined,
    last_sign_in_at: user.last_sign_in_at ?? undefined,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: user.identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: identity.last_sign_in_at,
      created_at: identity.created_at,
      updated_at: identity.updated_at,
      email: identity.email ?? undefined,
    })),
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: user.is_anonymous,
  };
}

async function issueSession(
  ctx: AuthContext,
  user: UserRow,
  method: string,
  existing?: { sessionId: string; refreshToken: string },
) {
  const { sessionId, refreshToken } = existing ?? (await ctx.sessions.createSession(user.id));
  const now = Math.floor(Date.now() / 1000);
  const accessToken = await ctx.signer.sign(
    {
      iss: ctx.authUrl,
      sub: user.id,
      aud: 'authenticated',
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    },
    ctx.accessTokenSeconds,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: ctx.accessTokenSeconds,
    expires_at: now + ctx.accessTokenSeconds,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

async function jsonBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const raw = (await readBody(req, limit)).toString('utf8');
  if (raw.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw fail(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw fail(400, 'bad_json', 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The signed-in user of a request, with a session that still exists. */
async function requireUser(
  ctx: AuthContext,
  req: IncomingMessage,
): Promise<{ claims: Claims; user: UserRow }> {
  const token = bearerToken({ authorization: req.headers.authorization });
  if (!token) throw fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const verified = await ctx.signer.verify(token);
  if (!verified.ok) {
    throw fail(
      403,
      'bad_jwt',
      `invalid JWT: unable to parse or verify signature, ${verified.message}`,
    );
  }
  const { claims } = verified;
  if (claims.role !== 'authenticated' || !claims.sub || !claims.session_id) {
    throw fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  if (!(await ctx.sessions.sessionExists(claims.session_id))) {
    throw fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await ctx.users.user(claims.sub);
  if (!user) throw fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return { claims, user };
}

/** Checks the redirect target and the PKCE challenge of an OAuth start. */
function flowParams(ctx: AuthContext, params: URLSearchParams) {
  const provider = params.get('provider');
  if (provider !== 'google') {
    throw fail(400, 'validation_failed', 'Unsupported provider: provider is not enabled');
  }
  const redirectTo = params.get('redirect_to');
  if (!redirectTo || !ctx.redirectAllowList.includes(redirectTo)) {
    throw fail(400, 'validation_failed', 'redirect_to is not on the list of allowed redirect URLs');
  }
  const codeChallenge = params.get('code_challenge');
  const method = (params.get('code_challenge_method') ?? '').toLowerCase();
  if (!codeChallenge || !/^[A-Za-z0-9._~-]{43,128}$/.test(codeChallenge)) {
    throw fail(
      400,
      'validation_failed',
      'PKCE is required: code_challenge is missing or malformed',
    );
  }
  if (method !== 's256' && method !== 'plain') {
    throw fail(400, 'validation_failed', 'code_challenge_method must be s256 or plain');
  }
  return { provider, redirectTo, codeChallenge, method: method as 's256' | 'plain' };
}

function chooserUrl(ctx: AuthContext, state: string): string {
  return `${ctx.authUrl}/chooser?${new URLSearchParams({ state })}`;
}

/** Sends the browser back to the app: with the code, or with the error as GoTrue reports it. */
function backToApp(res: ServerResponse, target: string, params: Record<string, string>) {
  const url = new URL(target);
  const query = new URLSearchParams(url.search);
  for (const [key, value] of Object.entries(params)) query.set(key, value);
  url.search = query.toString();
  if (params.error) url.hash = new URLSearchParams(params).toString();
  redirect(res, url.toString(), 302);
}

function verifierMatches(flow: FlowRow, verifier: string): boolean {
  const expected =
    flow.code_challenge_method === 's256'
      ? createHash('sha256').update(verifier).digest('base64url')
      : verifier;
  const a = Buffer.from(expected);
  const b = Buffer.from(flow.code_challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}

async function callback(ctx: AuthContext, res: ServerResponse, params: URLSearchParams) {
  const flow = await ctx.flows.pendingFlow(params.get('state') ?? '');
  if (!flow) {
    sendHtml(res, 404, expiredPage);
    return;
  }
  if (params.get('error')) {
    await ctx.flows.dropFlow(flow.id);
    backToApp(res, flow.redirect_to, {
      error: 'access_denied',
      error_code: 'access_denied',
      error_description: 'The user cancelled the Google sign-in',
    });
    return;
  }
  const account = params.has('email')
    ? typedAccount(params.get('email') ?? '', params.get('name') ?? '')
    : testAccounts.find((a) => a.sub === params.get('account'));
  if (!account) throw fail(400, 'validation_failed', 'Unknown account');
  let user: UserRow;
  try {
    user = flow.link_user_id
      ? await ctx.users.linkGoogle(flow.link_user_id, account)
      : await ctx.users.signInWithGoogle(account);
  } catch (error) {
    if (!(error instanceof AuthFailure)) throw error;
    await ctx.flows.dropFlow(flow.id);
    backToApp(res, flow.redirect_to, {
      error: 'server_error',
      error_code: error.code,
      error_description: error.message,
    });
    return;
  }
  const code = await ctx.flows.issueCode(flow.id, user.id);
  backToApp(res, flow.redirect_to, { code });
}

async function token(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  grant: string | null,
) {
  const body = await jsonBody(req, ctx.maxBodyBytes);
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
  if (grant === 'refresh_token') {
    if (!text('refresh_token')) throw fail(400, 'validation_failed', 'Refresh token is required');
    const rotated = await ctx.sessions.rotate(text('refresh_token'));
    const user = await ctx.users.user(rotated.userId);
    if (!user)
      throw fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    sendJson(res, 200, await issueSession(ctx, user, 'token_refresh', rotated), apiVersion);
    return;
  }
  if (grant === 'pkce') {
    if (!text('auth_code') || !text('code_verifier')) {
      throw fail(
        400,
        'validation_failed',
        'invalid request: both auth code and code verifier should be non-empty',
      );
    }
    const flow = await ctx.flows.takeCode(text('auth_code'), (f) =>
      verifierMatches(f, text('code_verifier')),
    );
    const user = await ctx.users.user(flow.user_id as string);
    if (!user) throw fail(404, 'user_not_found', 'User not found');
    await ctx.users.touchSignIn(user.id);
    sendJson(res, 200, await issueSession(ctx, user, 'oauth'), apiVersion);
    return;
  }
  if (grant === 'password') {
    // A client the account signed in on before counts only its own wrong passwords; any other
    // counts against its address (every attempt) and against the account (wrong passwords).
    const account = text('email').trim().toLowerCase();
    const device = ctx.devices.deviceOf(req.headers.cookie, account);
    if (device === null) await countAgainstLimit(ctx, req, 'password sign-in');
    const key = device === null ? `account ${account}` : `device ${device}`;
    const wait = await ctx.rateLimiter.failureWait(key);
    if (wait > 0) throw new RateLimited(wait);
    const user = await ctx.users.passwordUser(text('email'), text('password'));
    if (!user) {
      await ctx.rateLimiter.failed(key);
      throw fail(400, 'invalid_credentials', 'Invalid login credentials');
    }
    await ctx.rateLimiter.succeeded(key);
    await ctx.users.touchSignIn(user.id);
    const headers: Record<string, string> = { ...apiVersion };
    if (device === null) {
      headers['set-cookie'] = ctx.devices.cookieFor(account, ctx.authUrl.startsWith('https:'));
    }
    sendJson(res, 200, await issueSession(ctx, user, 'password'), headers);
    return;
  }
  throw fail(400, 'unsupported_grant_type', 'unsupported_grant_type');
}

/**
 * An account with an email and a password (the staff board's "Create an account"), signed in at
 * once; who may then act as staff is for staff_members to say, not the account.
 */
async function emailSignUp(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  body: Record<string, unknown>,
) {
  const email = emailOf(body);
  const password = typeof body.password === 'string' ? body.password : '';
  checkNewPassword(password);
  await countAgainstLimit(ctx, req, 'password sign-in');
  const user = await ctx.users.createEmailUser(email, password);
  await ctx.users.touchSignIn(user.id);
  sendJson(res, 200, await issueSession(ctx, user, 'password'), apiVersion);
}

/**
 * A recovery mail for the account of `email`, if there is one. The answer is the same either way
 * (nothing tells whether an address has an account), and so are the limits: the address's, and
 * one mail per email and interval, counted for unknown emails too.
 */
async function recover(ctx: AuthContext, req: IncomingMessage, res: ServerResponse, url: URL) {
  const body = await jsonBody(req, ctx.maxBodyBytes);
  const email = emailOf(body);
  if (typeof body.code_challenge === 'string' && body.code_challenge !== '') {
    throw fail(
      422,
      'validation_failed',
      'This server sends recovery links for the implicit flow only: the client must not use PKCE',
    );
  }
  const target = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  const emailSendLimit = (wait: number, message: string) =>
    new RateLimited(wait, 'over_email_send_rate_limit', message);
  const addressWait = await ctx.rateLimiter.take('recovery email', req.socket.remoteAddress ?? '');
  if (addressWait > 0) throw emailSendLimit(addressWait, 'email rate limit exceeded');
  const emailWait = await ctx.rateLimiter.take('recovery email to account', email);
  if (emailWait > 0) {
    throw emailSendLimit(
      emailWait,
      `For security purposes, you can only request this after ${emailWait} seconds.`,
    );
  }
  const userId = await ctx.users.recoverableUserId(email);
  if (userId) {
    const token = await ctx.recovery.issue(userId);
    const link = `${ctx.authUrl}/verify?${new URLSearchParams({ token, type: 'recovery', redirect_to: target })}`;
    ctx.outbox.send({
      to: email,
      subject: 'Reset your password',
      text: `Someone asked to reset the password of ${email}. Open the link within ${recoveryLinkSeconds / 60} minutes to choose a new one; it works once. If it was not you, ignore this mail: your password stays as it is.`,
      link,
    });
  }
  sendJson(res, 200, {}, apiVersion);
}

/**
 * Opens a recovery link: signs its user in and sends the browser back with the session in the
 * fragment, as the implicit flow expects (`type=recovery` makes the client announce
 * PASSWORD_RECOVERY). A used, replaced or expired link goes back with otp_expired instead.
 */
async function verify(ctx: AuthContext, res: ServerResponse, params: URLSearchParams) {
  if (params.get('type') !== 'recovery') {
    throw fail(400, 'validation_failed', 'Unsupported verification type');
  }
  const back = new URL(allowedRedirect(ctx, params.get('redirect_to')));
  const userId = await ctx.recovery.take(params.get('token') ?? '');
  const user = userId ? await ctx.users.user(userId) : null;
  if (!user) {
    back.search = '';
    back.hash = new URLSearchParams({
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    }).toString();
    redirect(res, back.toString(), 303);
    return;
  }
  await ctx.users.confirmEmail(user.id);
  await ctx.users.touchSignIn(user.id);
  const session = await issueSession(ctx, (await ctx.users.user(user.id)) as UserRow, 'otp');
  back.hash = new URLSearchParams({
    access_token: session.access_token,
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: session.refresh_token,
    token_type: session.token_type,
    type: 'recovery',
  }).toString();
  redirect(res, back.toString(), 303);
}

/**
 * The signed-in user changes their own password (after a recovery link, or at any time). Their
 * other sessions end, and a recovery link still in the mailbox stops working.
 */
async function updateUser(ctx: AuthContext, req: IncomingMessage, res: ServerResponse) {
  const { claims, user } = await requireUser(ctx, req);
  const body = await jsonBody(req, ctx.maxBodyBytes);
  const others = ['email', 'phone', 'data', 'nonce'].filter((key) => body[key] != null);
  if (others.length > 0) {
    throw fail(
      422,
      'validation_failed',
      `This server changes only the password, not: ${others.join(', ')}`,
    );
  }
  if (typeof body.password !== 'string') {
    throw fail(422, 'validation_failed', 'A new password is required');
  }
  if (!user.email) {
    throw fail(422, 'validation_failed', 'An account needs an email before it can have a password');
  }
  checkNewPassword(body.password);
  await ctx.users.setPassword(user.id, body.password);
  await ctx.sessions.endSessions(user.id, claims.session_id as string, 'others');
  await ctx.recovery.dropFor(user.id);
  sendJson(res, 200, userJson((await ctx.users.user(user.id)) as UserRow), apiVersion);
}

/**
 * Serves /auth/v1: anonymous and email sign-up, tokens, the user, sign-out, password recovery and
 * Google through the chooser.
 */
export async function handleAuth(
  ctx: AuthContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) {
  const route = `${req.method} ${url.pathname.slice('/auth/v1'.length)}`;
  try {
    switch (route) {
      case 'POST /signup': {
        const body = await jsonBody(req, ctx.maxBodyBytes);
        if (body.phone !== undefined) {
          throw fail(422, 'signup_disabled', 'Signups with phone are disabled on this server');
        }
        if (body.email !== undefined || body.password !== undefined) {
          await emailSignUp(ctx, req, res, body);
          return;
        }
        await countAgainstLimit(ctx, req, 'anonymous sign-in');
        const user = await ctx.users.createAnonymousUser();
        await ctx.users.touchSignIn(user.id);
        sendJson(
          res,
          200,
          await issueSession(ctx, (await ctx.users.user(user.id)) as UserRow, 'anonymous'),
          apiVersion,
        );
        return;
      }
      case 'POST /token':
        await token(ctx, req, res, url.searchParams.get('grant_type'));
        return;
      case 'GET /user': {
        const { user } = await requireUser(ctx, req);
        sendJson(res, 200, userJson(user), apiVersion);
        return;
      }
      case 'PUT /user':
        await updateUser(ctx, req, res);
        return;
      case 'POST /recover':
        await recover(ctx, req, res, url);
        return;
      case 'GET /verify':
        await verify(ctx, res, url.searchParams);
        return;
      case 'POST /logout': {
        const scope = url.searchParams.get('scope') ?? 'global';
        if (scope !== 'local' && scope !== 'global' && scope !== 'others') {
          throw fail(400, 'validation_failed', 'scope must be local, global or others');
        }
        const { claims } = await requireUser(ctx, req);
        await ctx.sessions.endSessions(claims.sub as string, claims.session_id as string, scope);
        res.writeHead(204, apiVersion);
        res.end();
        return;
      }
      case 'GET /authorize': {
        const params = flowParams(ctx, url.searchParams);
        const state = await ctx.flows.createFlow({ ...params, linkUserId: null });
        redirect(res, chooserUrl(ctx, state), 302);
        return;
      }
      case 'GET /user/identities/authorize': {
        const { user } = await requireUser(ctx, req);
        const params = flowParams(ctx, url.searchParams);
        const state = await ctx.flows.createFlow({ ...params, linkUserId: user.id });
        const target = chooserUrl(ctx, state);
        if (url.searchParams.get('skip_http_redirect') === 'true') {
          sendJson(res, 200, { url: target }, apiVersion);
        } else {
          redirect(res, target, 302);
        }
        return;
      }
      case 'GET /chooser': {
        const flow = await ctx.flows.pendingFlow(url.searchParams.get('state') ?? '');
        if (!flow) {
          sendHtml(res, 404, expiredPage);
          return;
        }
        sendHtml(res, 200, chooserPage(flow.id, testAccounts, flow.link_user_id !== null));
        return;
      }
      case 'GET /callback':
        await callback(ctx, res, url.searchParams);
        return;
      case 'GET /settings':
        sendJson(res, 200, {
          external: { google: true, anonymous_users: true, email: true },
          disable_signup: false,
          mailer_autoconfirm: true,
        });
        return;
      case 'GET /health':
        sendJson(res, 200, { name: 'auth', description: 'local auth server' });
        return;
      default:
        throw fail(404, 'not_found', `No route ${route}`);
    }
  } catch (error) {
    if (error instanceof RateLimited) {
      const { code } = error;
      sendJson(
        res,
        429,
        { code, error_code: code, msg: error.message },
        { ...apiVersion, 'retry-after': String(error.retryAfterSeconds) },
      );
    } else if (error instanceof AuthFailure) {
      sendError(res, error.status, error.code, error.message);
    } else if (error instanceof BodyTooLargeError) {
      sendError(res, 413, 'request_too_large', error.message);
    } else if (databaseUnreachable(error)) {
      // 503 tells the auth client to try again (a refresh keeps its session meanwhile).
      console.error('[auth] database unreachable:', (error as Error).message);
      sendError(res, 503, 'unexpected_failure', 'The database is not reachable, try again shortly');
    } else {
      console.error('[auth]', error);
      sendError(res, 500, 'unexpected_failure', 'Unexpected failure, please check server logs');
    }
  }
}
