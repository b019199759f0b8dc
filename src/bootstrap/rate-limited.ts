import { isAuthApiError } from '@supabase/supabase-js';

/**
 * Whether the auth server turned a request away for coming too often from this network address
 * (429, code over_request_rate_limit). Anonymous sign-ins are limited per address, so customers
 * who share the restaurant's Wi-Fi share one limit; waiting, or another network, gets through.
 */
export function isRateLimited(error: unknown): boolean {
  return (
    isAuthApiError(error) && (error.status === 429 || error.code === 'over_request_rate_limit')
  );
}
