/**
 * What backend.json holds; the `backend ready` line prints the same without the service key and
 * the database URL.
 */
export interface BackendInfo {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  orgId: string;
  locationId: string;
  staffUrl: string;
  staffEmail: string;
  /** The database, superuser password included. */
  databaseUrl: string;
  /** The file holding the owner account's password; null when STAFF_PASSWORD sets it. */
  staffPasswordFile: string | null;
  /** The plain staff account (no Manage area). */
  cashierEmail: string;
  /** The file holding its password; null when CASHIER_PASSWORD sets it. */
  cashierPasswordFile: string | null;
}
