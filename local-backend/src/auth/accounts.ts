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
