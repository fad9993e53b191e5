import { redondear } from '../util/redondeo.ts';

/**
 * Chainage as kilometres and metres: 12345 → "12+345", 5 → "0+005", −12345 → "-12+345". Rounded
 * to the metre first (halves away from zero), so −0.4 m reads "0+000", not "-0+000".
 */
export function formatearKm(metros: number): string {
  const m = redondear(metros);
  const a = Math.abs(m);
  const resto = String(a % 1000).padStart(3, '0');
  return `${m < 0 ? '-' : ''}${Math.floor(a / 1000)}+${resto}`;
}
