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
  /** The file holding the staff account's password; null when STAFF_PASSWORD sets it. */
  staffPasswordFile: string | null;
}
