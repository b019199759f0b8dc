import { type JsonMap, optionalText } from '@/utils/json';

/** What the cancel function answered: cancelled (also when it already was), or refused. */
export type CancelOrderResult = {
  readonly ok: boolean;
  readonly errorCode: string | null;
  readonly message: string | null;
};

export const CancelOrderResult = {
  /** Stands for an answer that is not a JSON object. */
  badResponse: Object.freeze({
    ok: false,
    errorCode: 'BAD_RESPONSE',
    message: 'Server returned an unexpected response.',
  }) as CancelOrderResult,

  /** "ok" counts only as the boolean true; a text field of another type throws. */
  fromEnvelope(envelope: JsonMap): CancelOrderResult {
    return Object.freeze({
      ok: envelope.ok === true,
      errorCode: optionalText(envelope, 'error_code'),
      message: optionalText(envelope, 'message'),
    });
  },
};
