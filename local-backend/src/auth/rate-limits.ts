import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

/** Auth requests one client address may make, and wrong passwords one account may get; 0 turns a limit off. */
export interface AuthRateLimits {
  anonymousSignInsPerHour: number;
  passwordSignInsPerFiveMinutes: number;
  /**
   * Wrong passwords an account may be sent in 5 minutes by clients it has not signed in on, and
   * again by each client it has signed in on (see devices.ts).
   */
  passwordFailuresPerAccountPer5Minutes: number;
}

export const defaultAuthRateLimits: AuthRateLimits = {
  anonymousSignInsPerHour: 300,
  passwordSignInsPerFiveMinutes: 30,
  passwordFailuresPerAccountPer5Minutes: 10,
};

export type LimitedAction = 'anonymous sign-in' | 'password sign-in';

const secondsToWait = (refusal: RateLimiterRes) =>
  Math.max(1, Math.ceil(refusal.msBeforeNext / 1000));

/** Counts requests per window, in memory; a count's entry ends with its window. */
export class AuthRateLimiter {
  private readonly limiters: Record<LimitedAction, RateLimiterMemory | null>;
  private readonly failures: RateLimiterMemory | null;

  constructor(limits: AuthRateLimits) {
    const limiter = (points: number, duration: number) =>
      points > 0 ? new RateLimiterMemory({ points, duration }) : null;
    this.limiters = {
      'anonymous sign-in': limiter(limits.anonymousSignInsPerHour, 3600),
      'password sign-in': limiter(limits.passwordSignInsPerFiveMinutes, 300),
    };
    this.failures = limiter(limits.passwordFailuresPerAccountPer5Minutes, 300);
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
      return secondsToWait(refusal);
    }
  }

  /** 0 while `key` (an account, or one of its devices) may be tried again, else the seconds to wait. */
  async failureWait(key: string): Promise<number> {
    const counted = await this.failures?.get(key);
    if (!this.failures || !counted || counted.consumedPoints < this.failures.points) return 0;
    return secondsToWait(counted);
  }

  /** Counts a wrong password against `key`. */
  async failed(key: string): Promise<void> {
    await this.failures?.consume(key).catch((refusal) => {
      if (!(refusal instanceof RateLimiterRes)) throw refusal;
    });
  }

  /** A right password clears what `key` had counted. */
  async succeeded(key: string): Promise<void> {
    await this.failures?.delete(key);
  }
}
