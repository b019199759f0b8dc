import { createHash } from 'node:crypto';

/** The Google accounts the local account chooser offers in place of Google's own page. */
export interface TestAccount {
  /** Google's stable subject id for the account. */
  sub: string;
  name: string;
  email: string;
}

export const testAccounts: TestAccount[] = [
  { sub: '110000000000000000001', name: 'Maria Santos', email: 'maria.santos@example.com' },
  { sub: '110000000000000000002', name: 'Jose Reyes', email: 'jose.reyes@example.com' },
  { sub: '110000000000000000003', name: 'Carlo Mendoza', email: 'carlo.mendoza@example.com' },
  { sub: '110000000000000000004', name: 'Ana Cruz', email: 'ana.cruz@example.com' },
];

/**
 * This account already belongs to another user from the first start on, so linking it to an
 * anonymous customer meets the "already linked" conflict.
 */
export const preOwnedAccount = testAccounts[3];

const emailShape = /^[^\s@<>"]{1,64}@[^\s@<>"]{1,190}\.[A-Za-z]{2,}$/;

/**
 * The account typed under "Use another account", or null when the address does not look like
 * one. The same address always gives the same subject id, as Google keeps one per account.
 */
export function typedAccount(email: string, name: string): TestAccount | null {
  const address = email.trim().toLowerCase();
  if (!emailShape.test(address)) return null;
  const digits = BigInt(`0x${createHash('sha256').update(address).digest('hex').slice(0, 15)}`);
  const shown = name.trim().slice(0, 80) || address.split('@')[0];
  return { sub: `2${digits.toString().padStart(20, '0')}`, name: shown, email: address };
}

export function identityData(account: TestAccount) {
  return {
    sub: account.sub,
    provider_id: account.sub,
    name: account.name,
    full_name: account.name,
    email: account.email,
    email_verified: true,
    phone_verified: false,
  };
}
