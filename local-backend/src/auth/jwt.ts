import { errors, type JWTPayload, jwtVerify, SignJWT } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const apiRoles: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

export interface Claims extends JWTPayload {
  role: ApiRole;
  sub?: string;
  session_id?: string;
  is_anonymous?: boolean;
}

export type Verified =
  { ok: true; claims: Claims } | { ok: false; reason: 'expired' | 'invalid'; message: string };

/** Signs and checks every token of this server with one HS256 secret. */
export class TokenSigner {
  private readonly key: Uint8Array;
  /** Tokens whose signature has been checked; their expiry is still checked on every use. */
  private readonly verified = new Map<string, Claims>();

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(
    claims: Record<string, unknown>,
    lifetimeSeconds: number,
    issuedAt = Math.floor(Date.now() / 1000),
  ): Promise<string> {
    return new SignJWT({ ...claims, iat: issuedAt, exp: issuedAt + lifetimeSeconds })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .sign(this.key);
  }

  /**
   * The long-lived project keys handed to clients (anon) and to staff tools (service_role).
   * Fixed claims, so a data folder keeps the same keys across restarts.
   */
  apiKey(role: 'anon' | 'service_role'): Promise<string> {
    return this.sign({ iss: 'supabase-local', role }, 20 * 365 * 24 * 3600, 1767225600);
  }

  async verify(token: string): Promise<Verified> {
    const known = this.verified.get(token);
    if (known) {
      if ((known.exp as number) > Date.now() / 1000) return { ok: true, claims: known };
      this.verified.delete(token);
      return { ok: false, reason: 'expired', message: 'JWT expired' };
    }
    const result = await this.check(token);
    if (result.ok) {
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token, result.claims);
    }
    return result;
  }

  private async check(token: string): Promise<Verified> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (typeof payload.role !== 'string' || !apiRoles.includes(payload.role as ApiRole)) {
        return { ok: false, reason: 'invalid', message: 'JWT role is not an API role' };
      }
      if (payload.exp === undefined) {
        return { ok: false, reason: 'invalid', message: 'JWT has no expiry' };
      }
      return { ok: true, claims: payload as Claims };
    } catch (error) {
      if (error instanceof errors.JWTExpired) {
        return { ok: false, reason: 'expired', message: 'JWT expired' };
      }
      return { ok: false, reason: 'invalid', message: 'JWT could not be verified' };
    }
  }
}

/** The bearer token of a request: Authorization wins, the apikey header stands in without it. */
export function bearerToken(headers: Record<string, string | string[] | undefined>): string | null {
  const auth = headers.authorization;
  if (typeof auth === 'string') {
    const match = /^Bearer\s+(\S+)$/i.exec(auth.trim());
    return match ? match[1] : null;
  }
  const apikey = headers.apikey;
  return typeof apikey === 'string' && apikey !== '' ? apikey : null;
}
