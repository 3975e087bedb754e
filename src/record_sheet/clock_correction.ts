// A phone's clock is often off by hours, and the token endpoint refuses an assertion whose
// iat/exp lie outside its window. The endpoint's answer carries its own time in the Date header
// (where the answer lets the app see it), and the difference corrects later assertions.

/** Google's refusal of an assertion for its time window. */
const TIME_WINDOW_REFUSAL = 'Invalid JWT: Token must be a short-lived token';

export function isTimeWindowRefusal(error: string | undefined, description: string | undefined): boolean {
  return error === 'invalid_grant' && (description ?? '').startsWith(TIME_WINDOW_REFUSAL);
}

/**
 * The service's clock less the device's, in ms. One object may serve several connections, so the
 * correction learnt once holds for every later one.
 */
export class ClockCorrection {
  offsetMs = 0;

  /** The device's time corrected. */
  now(deviceNow: number): number {
    return deviceNow + this.offsetMs;
  }

  /** Learns the offset from an answer's Date header; false when it has none that reads as a date. */
  learn(dateHeader: string | null, deviceNow: number): boolean {
    const serverTime = dateHeader === null ? Number.NaN : Date.parse(dateHeader);
    if (Number.isNaN(serverTime)) return false;
    this.offsetMs = serverTime - deviceNow;
    return true;
  }
}
