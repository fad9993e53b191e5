/** "T2-" and the serial with at least 6 digits: 4821 → "T2-004821"; a longer serial is written whole. */
export function serieTalpa2Texto(serie: number): string {
  return `T2-${String(serie).padStart(6, '0')}`;
}
