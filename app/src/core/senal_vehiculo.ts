/**
 * Whether a car screen is connected. No host of this app reports it, so the answer is always
 * "unknown" and the vehicle heartbeat decides on the charging state alone.
 */
export const SenalVehiculo = {
  /** true or false when known; null (no answer) on this platform. */
  async enCarPlay(): Promise<boolean | null> {
    return null;
  },
} as const;
