import type { SupabaseClient } from '@supabase/supabase-js';
import { Env } from '@/config/env';
import { ManualPaymentRow, SubmitReferenceResult } from '@/models/payment';
import { isConnectionFailure, NO_CONNECTION } from '@/utils/errors';
import { asJsonMap, isJsonMap, optionalText } from '@/utils/json';
import { rowOrNull } from './single-row';

export const PAYMENT_SELECT = 'id, status, payment_reference, op_id, rejection_reason';

/**
 * An order's payments. Neither call raises: a failed read looks like no payment, and a failed
 * submission is a result with the text to show.
 */
export class PaymentRepository {
  constructor(private readonly _client: SupabaseClient) {}

  /** The order's newest payment, or null when it has none or the read failed. */
  async latestPaymentForOrder(orderId: string): Promise<ManualPaymentRow | null> {
    try {
      const { data } = await this._client
        .from('customer_payments')
        .select(PAYMENT_SELECT)
        .eq('customer_order_id', orderId)
        .order('created_at', { ascending: false })
        .limit(1)
        .throwOnError();
      if (data.length === 0) return null;
      const row = asJsonMap(data[0], 'payment row');
      if (row.payment_reference === null) return null;
      return ManualPaymentRow.fromRpcJson(row);
    } catch {
      return null;
    }
  }

  /** Sends a GCash reference for the order under the payment attempt's operation id. */
  async submitReference(
    opId: string,
    orderId: string,
    reference: string,
  ): Promise<SubmitReferenceResult> {
    let answer: unknown;
    try {
      const { data: auth } = await this._client.auth.getSession();
      if (!auth.session?.access_token) return SubmitReferenceResult.noSession();
      const { data, error } = await this._client.rpc('submit_customer_payment_reference', {
        p_op_id: opId,
        p_order_id: orderId,
        p_payment_reference: reference,
      });
      if (error) return networkFailure(isConnectionFailure(error) ? NO_CONNECTION : error.message);
      answer = data;
    } catch (error) {
      return networkFailure(isConnectionFailure(error) ? NO_CONNECTION : String(error));
    }
    if (!isJsonMap(answer))
      return SubmitReferenceResult.failure(
        'BAD_RESPONSE',
        'Server returned an unexpected response shape.',
      );
    try {
      return SubmitReferenceResult.fromRpcJson(answer);
    } catch (error) {
      return SubmitReferenceResult.failure(
        'BAD_RESPONSE',
        `Server response was malformed: ${String(error)}`,
      );
    }
  }
}

function networkFailure(text: string): SubmitReferenceResult {
  return SubmitReferenceResult.failure('NETWORK', `Could not submit reference: ${text}`);
}

/** The store's payment settings: where its GCash QR image is, and the account's name. */
export class PaymentSettingsRepository {
  constructor(
    private readonly _client: SupabaseClient,
    private readonly _organizationId: string = Env.ORG_ID,
  ) {}

  /**
   * The QR image URL as stored, or null when the store has no settings row or its URL holds
   * nothing but white space. A failed read, or more than one row, throws.
   */
  async fetchGcashQrUrl(): Promise<string | null> {
    const data = await rowOrNull(this._client, {
      table: 'customer_payment_settings',
      select: 'gcash_qr_url',
      where: ['organization_id', this._organizationId],
    });
    if (data === null) return null;
    const url = optionalText(asJsonMap(data, 'payment settings row'), 'gcash_qr_url');
    return url !== null && url.trim() !== '' ? url : null;
  }

  /**
   * The name the store's GCash account shows (so the customer sees they pay the store), or null
   * when the store has no settings row or gave none. A failed read, or more than one row, throws.
   */
  async fetchGcashAccountName(): Promise<string | null> {
    const data = await rowOrNull(this._client, {
      table: 'customer_payment_settings',
      select: 'gcash_account_name',
      where: ['organization_id', this._organizationId],
    });
    if (data === null) return null;
    const name = optionalText(asJsonMap(data, 'payment settings row'), 'gcash_account_name');
    return name !== null && name.trim() !== '' ? name.trim() : null;
  }
}
