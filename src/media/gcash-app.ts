import type { GCashApp } from './gcash-launcher';

/** A browser cannot open another app: the web build has no way to GCash. */
export const gcashApp: GCashApp | null = null;
