/** An unset integer time (µs) that means "never": −2⁴⁰, far before any real time yet exact in a double. */
export const NUNCA_US = -1_099_511_627_776;

/** Standard gravity, m/s²: what a phone at rest reads along the vertical. */
export const GRAVEDAD_ESTANDAR = 9.80665;
