import type { SegmentResult } from 'iri_engine';

/** A closed segment: valid with `iri`, or invalid (its IRI is then 0, as the engine gives it). */
export function tramo(iri: number, valid = true, lengthM = 100): SegmentResult {
  return { iri: valid ? iri : 0, iriRms: 0, lengthM, meanSpeedKmh: 60, valid };
}
