/**
 * Time units a value carries in its type: integer microseconds of a monotonic stopwatch (sensor
 * and engine times) and milliseconds (wall-clock stamps and timer delays). Both are plain numbers
 * at run time; the brand only makes the compiler refuse one where the other is expected, which is
 * where a mix-up would pass silently by a factor of 1000.
 */
declare const unidad: unique symbol;

/** Microseconds. */
export type Us = number & { readonly [unidad]: 'µs' };
/** Milliseconds. */
export type Ms = number & { readonly [unidad]: 'ms' };

/** A number known to be in µs. */
export const us = (n: number): Us => n as Us;
/** A number known to be in ms. */
export const ms = (n: number): Ms => n as Ms;
