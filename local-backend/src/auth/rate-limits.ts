import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

/** Auth requests one client address may make; 0 turns a limit off. */
export interface AuthRateLimits {
  anonymousSignInsPerHour: number;
  passwordSignInsPerFiveMinutes: number;
}

export const defaultAuthRateLimits: AuthRateLimits = {
  anonymousSignInsPerHour: 300,
  passwordSignInsPerFiveMinutes: 30,
};

export type LimitedAction = 'anonymous sign-in' | 'password sign-in';

/** Counts each address's requests per window, in memory; a count's entry ends with its window. */
export class AuthRateLimiter {
  private readonly limiters: Record<LimitedAction, RateLimiterMemory | null>;

  constructor(limits: AuthRateLimits) {
    const limiter = (points: number, duration: number) =>
      points > 0 ? new RateLimiterMemory({ points, duration }) : null;
    this.limiters = {
      'anonymous sign-in': limiter(limits.anonymousSignInsPerHour, 3600),
      'password sign-in': limiter(limits.passwordSignInsPerFiveMinutes, 300),
    };
  }

  /** Counts one request of `address`; answers 0 within the limit, else the seconds to wait. */
  async take(action: LimitedAction, address: string): Promise<number> {
    const limiter = this.limiters[action];
    if (!limiter) return 0;
    try {
      await limiter.consume(address);
      return 0;
    } catch (refusal) {
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
      return Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));
    }
  }
}
