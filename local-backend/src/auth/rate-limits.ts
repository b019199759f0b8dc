import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

/** Auth requests one client address may make, and wrong passwords one account may get; 0 turns a limit off. */
export interface AuthRateLimits {
  anonymousSignInsPerHour: number;
  passwordSignInsPerFiveMinutes: number;
  /** Password recovery requests one client address may make in an hour. */
  recoveryEmailsPerHour: number;
  /** Seconds between two recovery requests for one email, whether it has an account or not. */
  recoveryEmailIntervalSeconds: number;
  /**
   * Wrong passwords an account may be sent in 5 minutes by clients it has not signed in on, and
   * again by each client it has signed in on (see devices.ts).
   */
  passwordFailuresPerAccountPer5Minutes: number;
}

export const defaultAuthRateLimits: AuthRateLimits = {
  anonymousSignInsPerHour: 300,
  passwordSignInsPerFiveMinutes: 30,
  recoveryEmailsPerHour: 30,
  recoveryEmailIntervalSeconds: 60,
  passwordFailuresPerAccountPer5Minutes: 10,
};

/** What a limit counts: requests of one client address, or recovery mails to one email. */
export type LimitedAction =
  'anonymous sign-in' | 'password sign-in' | 'recovery email' | 'recovery email to account';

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
      'recovery email': limiter(limits.recoveryEmailsPerHour, 3600),
      'recovery email to account':
        limits.recoveryEmailIntervalSeconds > 0
          ? limiter(1, limits.recoveryEmailIntervalSeconds)
          : null,
    };
    this.failures = limiter(limits.passwordFailuresPerAccountPer5Minutes, 300);
  }

  /** Counts one request of `key` (an address, or an email); answers 0 within the limit, else the seconds to wait. */
  async take(action: LimitedAction, key: string): Promise<number> {
    const limiter = this.limiters[action];
    if (!limiter) return 0;
    try {
      await limiter.consume(key);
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
