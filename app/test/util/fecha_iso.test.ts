/*
 * Checks a strict date reader that returns the instant and whether the text named a zone, or null
 * for anything else, and two writers whose output must read back unchanged. Expected values come
 * from the platform's own `Date`, through helpers for UTC and local time.
 */
import { describe, expect, it } from 'vitest';
import { leerIso8601, textoIsoLocal, textoIsoUtc } from '../../src/util/fecha_iso.ts';

/**
 * Months are given from 1 to 12, as in the texts, and lowered by one because `Date` counts them
 * from 0.
 */
const utc = (...c: [number, number, number, number?, number?, number?, number?]) =>
  Date.UTC(c[0], c[1] - 1, c[2], c[3] ?? 0, c[4] ?? 0, c[5] ?? 0, c[6] ?? 0);
/**
 * Uses the machine's own zone, so the cases without a zone hold wherever the tests run.
 */
const local = (...c: [number, number, number, number?, number?, number?, number?]) =>
  new Date(c[0], c[1] - 1, c[2], c[3] ?? 0, c[4] ?? 0, c[5] ?? 0, c[6] ?? 0).getTime();

describe('strict ISO 8601 reading', () => {
  // The offset is subtracted to reach UTC: 03:04:05+02:00 is 01:04:05, 03:04:05-0330 is 06:34:05,
  // and 03:04:05+05 falls on the day before, at 22:04:05.
  it.each([
    ['2030-01-02T03:04:05Z', utc(2030, 1, 2, 3, 4, 5), true],
    ['2030-01-02T03:04:05.678Z', utc(2030, 1, 2, 3, 4, 5, 678), true],
    ['2030-01-02T03:04:05+02:00', utc(2030, 1, 2, 1, 4, 5), true],
    ['2030-01-02T03:04:05-0330', utc(2030, 1, 2, 6, 34, 5), true],
    ['2030-01-02T03:04:05+05', utc(2030, 1, 1, 22, 4, 5), true],
    ['2030-01-02 03:04Z', utc(2030, 1, 2, 3, 4), true],
    // Seven digits, as some servers write; cut to the millisecond.
    ['2030-01-02T03:04:05.1234567Z', utc(2030, 1, 2, 3, 4, 5, 123), true],
    ['2030-01-02T03:04:05,5Z', utc(2030, 1, 2, 3, 4, 5, 500), true],
    ['2030-01-02T03:04:05', local(2030, 1, 2, 3, 4, 5), false],
    ['2030-01-02T03:04:05.9', local(2030, 1, 2, 3, 4, 5, 900), false],
    ['2030-01-02', local(2030, 1, 2), false],
    ['2028-02-29T00:00:00Z', utc(2028, 2, 29), true],
    ['2000-02-29T00:00:00Z', utc(2000, 2, 29), true],
  ])('reads %s', (texto, ms, conZona) => {
    expect(leerIso8601(texto)).toEqual({ ms, conZona });
  });

  // Well-formed texts with impossible values are refused too, not rolled over. 2100 is divisible
  // by 100 but not by 400, so it has no 29 February, unlike 2000 above.
  it.each([
    '',
    'mañana',
    '1 de marzo de 2030',
    'Tue Jan 02 2030',
    '2030-1-2',
    '20300102',
    '2030-01-02T3:04:05Z',
    '2030-01-02T03:04:05 Z',
    '2030-01-02T03:04:05.Z',
    '2030-01-02Z',
    ' 2030-01-02T03:04:05Z',
    '2030-01-02T03:04:05Z ',
    '2030-13-01T00:00:00Z',
    '2030-00-10T00:00:00Z',
    '2030-02-29T00:00:00Z',
    '2100-02-29T00:00:00Z',
    '2030-04-31T00:00:00Z',
    '2030-01-02T24:00:00Z',
    '2030-01-02T23:60:00Z',
    '2030-01-02T23:59:60Z',
    '2030-01-02T03:04:05+24:00',
    '2030-01-02T03:04:05+02:60',
  ])('refuses %j', (texto) => {
    expect(leerIso8601(texto)).toBeNull();
  });
});

describe('ISO 8601 writing', () => {
  it('writes local time without a zone, read back as the same local time', () => {
    // The single-digit fields and the 7 ms show the zero padding: '08:05:03.007'.
    const ms = local(2031, 7, 9, 8, 5, 3, 7);
    expect(textoIsoLocal(ms)).toBe('2031-07-09T08:05:03.007');
    expect(leerIso8601(textoIsoLocal(ms))).toEqual({ ms, conZona: false });
  });

  it('writes UTC with a trailing "Z", read back as the same instant', () => {
    const ms = utc(2031, 7, 9, 8, 5, 3, 7);
    expect(textoIsoUtc(ms)).toBe('2031-07-09T08:05:03.007Z');
    expect(leerIso8601(textoIsoUtc(ms))).toEqual({ ms, conZona: true });
  });

  it('keeps four digits for early years', () => {
    // The `Date` constructor takes years 0 to 99 as 1900 to 1999, so year 7 has to be set
    // afterwards.
    const d = new Date(2000, 0, 1);
    d.setFullYear(7);
    expect(textoIsoLocal(d.getTime())).toBe('0007-01-01T00:00:00.000');
  });
});
