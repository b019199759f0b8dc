import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Clients an account signed in on with its password before. Such a client carries a cookie that
 * names it and the account, signed with a key derived from the token secret, so that guessing on
 * the same address (the shop's one connection) or at the same account from elsewhere does not
 * lock out the cashier's own browser: its attempts count under its own name.
 */
export const deviceCookieName = 'staff_device';
const lifetimeSeconds = 30 * 24 * 3600;

export class DeviceTokens {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = Buffer.from(hkdfSync('sha256', secret, '', 'password sign-in device', 32));
  }

  private mac(id: string, expires: string, account: string): string {
    return createHmac('sha256', this.key)
      .update(`${id}\n${expires}\n${account}`)
      .digest('base64url');
  }

  /** A Set-Cookie value naming a new device of `account` (a normalised email). */
  cookieFor(account: string, secure: boolean): string {
    const id = randomBytes(16).toString('base64url');
    const expires = String(Math.floor(Date.now() / 1000) + lifetimeSeconds);
    const value = `${id}.${expires}.${this.mac(id, expires, account)}`;
    return [
      `${deviceCookieName}=${value}`,
      'Path=/auth/v1/token',
      `Max-Age=${lifetimeSeconds}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure ? ['Secure'] : []),
    ].join('; ');
  }

  /** The id of the device the request's cookie names for `account`; null when it names none. */
  deviceOf(cookieHeader: string | undefined, account: string): string | null {
    const value = (cookieHeader ?? '')
      .split(';')
      .map((part) => part.trim())
      .find((part) => part.startsWith(`${deviceCookieName}=`))
      ?.slice(deviceCookieName.length + 1);
    const [id, expires, mac] = (value ?? '').split('.');
    if (!id || !expires || !mac || Number(expires) <= Date.now() / 1000) return null;
    const expected = Buffer.from(this.mac(id, expires, account));
    const given = Buffer.from(mac);
    return given.length === expected.length && timingSafeEqual(given, expected) ? id : null;
  }
}
