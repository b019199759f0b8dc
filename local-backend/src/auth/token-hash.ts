import { createHash } from 'node:crypto';

/** Tokens handed to clients (refresh tokens, one-time codes) are stored only as this hash. */
export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
