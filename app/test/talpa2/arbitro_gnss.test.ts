/*
 * Tests the arbiter that picks between phone fixes and those of an external accessory. The table
 * cases are scripts of steps replayed in order on a fresh arbiter: positions go in with their
 * time, and a non-null return means the fix was let through. Link changes and ticks act on the
 * same state, and changes of source come back through a callback. Step times are microseconds
 * written in the script, so no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { GpsSample } from '../../src/sensors/sensor_source.ts';
import { ArbitroGnss, type FuenteGnss } from '../../src/talpa2/arbitro_gnss.ts';
import type { TipoFix } from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { posicion } from './fuentes_prueba.ts';

const telefono = (tUs: number) => new GpsSample(tUs, 41, -3, 10, 5);

/**
 * The closing boolean of a position step says whether that very fix should be let through; in a
 * link step it is the new link state.
 */
type Paso =
  | readonly ['tel', number, boolean]
  | readonly ['ext', number, TipoFix, boolean]
  | readonly ['enlace', boolean]
  | readonly ['tick', number];

function arbitro() {
  const a = new ArbitroGnss();
  const cambios: [FuenteGnss, string][] = [];
  // Records changes of source only. A new reason with the same source adds nothing, as when the
  // link drops while the phone is in use.
  a.alCambiar = (f, m) => cambios.push([f, m]);
  return { a, cambios };
}

/** Runs the steps; each position step says whether a fix comes out. */
function correr(pasos: readonly Paso[]) {
  const { a, cambios } = arbitro();
  for (const p of pasos) {
    // Checked at each step, since the end state alone would not show which fix was dropped.
    if (p[0] === 'tel') expect(a.telefono(telefono(p[1])) !== null, `phone at ${p[1]}`).toBe(p[2]);
    else if (p[0] === 'ext')
      expect(a.externo(posicion(p[1], p[2])) !== null, `accessory at ${p[1]}`).toBe(p[3]);
    else if (p[0] === 'enlace') a.enlaceGnss(p[1]);
    else a.tick(p[1]);
  }
  return { fuente: a.fuenteEnUso, motivo: a.motivo, cambios };
}

// Two good accessory fixes at most 1 s apart switch to the accessory, and the second is itself let
// through; at 1.2 s apart, each starts the run over. In the broken run, the good fix at 1e6 would
// pair with the one at 0 if the estimated one between them had not reset it.
describe('ArbitroGnss', () => {
  it.each<[string, readonly Paso[], FuenteGnss, string, number]>([
    [
      'phone only',
      [
        ['tel', 0, true],
        ['tel', 1e6, true],
      ],
      'telefono',
      'telefono: sin GNSS externo',
      0,
    ],
    [
      'accessory positions without a link are dropped',
      [
        ['ext', 0, 'fix3d', false],
        ['ext', 5e5, 'fix3d', false],
      ],
      'telefono',
      'telefono: sin GNSS externo',
      0,
    ],
    [
      'two good fixes within 1 s switch',
      [
        ['enlace', true],
        ['ext', 0, 'fix3d', false],
        ['ext', 1e6, 'fix2d', true],
      ],
      'externo',
      'externo',
      1,
    ],
    [
      'good fixes 1.2 s apart never do',
      [
        ['enlace', true],
        ['ext', 0, 'fix3d', false],
        ['ext', 1.2e6, 'fix3d', false],
        ['ext', 2.4e6, 'fix3d', false],
      ],
      'telefono',
      'telefono: sin GNSS externo',
      0,
    ],
    [
      'a bad fix breaks the run',
      [
        ['enlace', true],
        ['ext', 0, 'fix3d', false],
        ['ext', 5e5, 'estimado', false],
        ['ext', 1e6, 'fix3d', false],
        ['ext', 1.5e6, 'fix3dEstimado', true],
      ],
      'externo',
      'externo',
      1,
    ],
    [
      'phone suppressed up to 1.5 s of silence, then back',
      [
        ['enlace', true],
        ['ext', 0, 'fix3d', false],
        ['ext', 5e5, 'fix3d', true],
        ['tel', 2e6, false],
        ['tel', 2_001_000, true],
      ],
      'telefono',
      'telefono: GNSS externo callado 1501 ms',
      2,
    ],
    [
      'a tick finds the silence',
      [
        ['enlace', true],
        ['ext', 0, 'fix3d', false],
        ['ext', 5e5, 'fix3d', true],
        ['tick', 2e6],
        ['tick', 2_000_001],
      ],
      'telefono',
      'telefono: GNSS externo callado',
      2,
    ],
    [
      'after the switch a fix without sky still counts',
      [
        ['enlace', true],
        ['ext', 0, 'fix3d', false],
        ['ext', 5e5, 'fix3d', true],
        ['ext', 1e6, 'sinFix', true],
      ],
      'externo',
      'externo',
      1,
    ],
    [
      'the link dropping falls back at once',
      [
        ['enlace', true],
        ['ext', 0, 'fix3d', false],
        ['ext', 5e5, 'fix3d', true],
        ['enlace', false],
        ['ext', 6e5, 'fix3d', false],
      ],
      'telefono',
      'telefono: GNSS externo desconectado',
      2,
    ],
    [
      'the link dropping on the phone only changes the reason',
      [
        ['enlace', true],
        ['enlace', false],
      ],
      'telefono',
      'telefono: GNSS externo desconectado',
      0,
    ],
    [
      're-linking starts the run again',
      [
        ['enlace', true],
        ['ext', 0, 'fix3d', false],
        ['enlace', false],
        ['enlace', true],
        ['ext', 5e5, 'fix3d', false],
        ['ext', 9e5, 'fix3d', true],
      ],
      'externo',
      'externo',
      1,
    ],
  ])('%s', (_caso, pasos, fuente, motivo, nCambios) => {
    const r = correr(pasos);
    expect(r.fuente).toBe(fuente);
    expect(r.motivo).toBe(motivo);
    // Two changes mean there and back. Silence is tolerated up to exactly 1.5 s: after an
    // accessory fix at 5e5 the phone is held back at 2e6 and let through at 2_001_000, with 1501
    // ms in the reason. A tick at 2_000_001 falls back without any position arriving.
    expect(r.cambios).toHaveLength(nCambios);
  });

  it('an accessory position while unlinked moves no time: the next link needs a fresh run', () => {
    const { a } = arbitro();
    a.enlaceGnss(true);
    expect(a.externo(posicion(0))).toBeNull();
    // Dropping the link must also clear the run: the fixes at 0 and 8e5 are less than 1 s apart
    // and would otherwise switch the source.
    a.enlaceGnss(false);
    a.externo(posicion(4e5)); // ignored: it would otherwise make a run with the next one
    a.enlaceGnss(true);
    expect(a.externo(posicion(8e5))).toBeNull();
    expect(a.fuenteEnUso).toBe('telefono');
  });

  it('marks accessory fixes without a real fix as estimated, phone fixes never', () => {
    const { a } = arbitro();
    a.enlaceGnss(true);
    a.externo(posicion(0));
    expect(a.externo(posicion(5e5))!.estimado).toBe(false);
    // With the accessory in use, weaker fixes still pass and are only marked. They would not have
    // counted towards the switch, so the two good ones must come first.
    expect(a.externo(posicion(1e6, 'estimado'))!.estimado).toBe(true);
    expect(a.externo(posicion(1.4e6, 'sinFix'))!.estimado).toBe(true);
    // By 9e6 the accessory has been silent for 7.6 s, so this phone fix takes the source back and
    // is not null.
    expect(a.telefono(telefono(9e6))!.estimado).toBe(false);
  });
});
