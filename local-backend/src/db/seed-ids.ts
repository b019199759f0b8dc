/** Fixed ids of the demo store that supabase/seed.sql creates. */
export const SEED_ORG_ID = '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba001';
export const SEED_LOCATION_ID = '5a0c3f4e-2b1d-4c6a-9f00-7b1e0c0ba101';
