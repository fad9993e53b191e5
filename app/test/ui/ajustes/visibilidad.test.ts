/*
 * Checks the rule that decides which settings rows are shown, as a plain function from a situation
 * to a set of booleans. A case overlays its changes on one base situation and its expected
 * differences on the matching base rows, and the two results are compared whole. The cases cross
 * app mode, destination, link, consent, vehicles and accessory, because several rows depend on
 * more than one of them.
 */
import { describe, expect, it } from 'vitest';
import {
  filasVisibles,
  type EntradaVisibilidad,
  type FilasVisibles,
} from '../../../src/ui/ajustes/visibilidad.ts';

/** A driver's phone, never linked, with one vehicle and a build without the accessory. */
const BASE: EntradaVisibilidad = {
  modoApp: 'usuario',
  modoAppNotificado: 'usuario',
  destino: 'surcolab',
  modoContinuo: false,
  hayVinculo: false,
  consienteAporte: null,
  cantidadVehiculos: 1,
  hayFabricaEnlace: false,
  accesorioActivo: false,
};

/**
 * The flags say whether a row is shown, not how its setting stands: `modoContinuo` is true here
 * although BASE has the mode off. The type demands every row, so a new one needs its base value
 * here before this compiles.
 */
const VISIBLES_BASE: FilasVisibles = {
  largoTramo: false,
  modoContinuo: true,
  modoVehiculo: false,
  subirYLiberar: false,
  borrarVehiculo: false,
  usarAccesorio: false,
  filasAccesorio: false,
  selectorDestino: false,
  bloqueCodigo: true,
  sinCodigo: true,
  tarjetaProyecto: false,
  ejesYCuenta: true,
  aportarAlMapa: true,
};

// The two mode inputs act on different rows: `modoAppNotificado` alone brings up the destination
// selector, while the segment length also needs `modoApp` in engineering and the portal as
// destination. Consent matters to `aportarAlMapa` only towards the portal, where null hides the
// row just as false does.
describe('filasVisibles', () => {
  // Each case changes the base situation and names the rows that then differ from the base rows.
  it.each<[string, Partial<EntradaVisibilidad>, Partial<FilasVisibles>]>([
    ['a driver, never linked', {}, {}],
    // CÓMO MIDES
    ['continuous mode on', { modoContinuo: true }, { modoVehiculo: true, subirYLiberar: true }],
    [
      'engineering mode, continuous mode stored on',
      { modoApp: 'ingenieria', modoAppNotificado: 'ingenieria', modoContinuo: true },
      { modoContinuo: false, selectorDestino: true },
    ],
    [
      'engineering mode to the portal',
      { modoApp: 'ingenieria', modoAppNotificado: 'ingenieria', destino: 'nexaro' },
      {
        largoTramo: true,
        modoContinuo: false,
        selectorDestino: true,
        sinCodigo: false,
        ejesYCuenta: false,
        aportarAlMapa: false,
      },
    ],
    [
      'user mode to the portal: no segment length',
      { destino: 'nexaro' },
      { sinCodigo: false, ejesYCuenta: false, aportarAlMapa: false },
    ],
    // CON QUÉ MIDES
    ['two vehicles', { cantidadVehiculos: 2 }, { borrarVehiculo: true }],
    ['no vehicle read yet', { cantidadVehiculos: 0 }, {}],
    ['a build with the accessory link, switched off', { hayFabricaEnlace: true }, { usarAccesorio: true }],
    [
      'a build with the accessory link, switched on',
      { hayFabricaEnlace: true, accesorioActivo: true },
      { usarAccesorio: true, filasAccesorio: true },
    ],
    ['switched on in a build without the link', { accesorioActivo: true }, {}],
    // A DÓNDE VAN TUS MEDICIONES
    [
      'the mode notifier moved ahead of the screen',
      { modoAppNotificado: 'ingenieria' },
      { selectorDestino: true },
    ],
    ['linked', { hayVinculo: true }, { bloqueCodigo: false, sinCodigo: false, tarjetaProyecto: true }],
    [
      'linked to the portal',
      { hayVinculo: true, destino: 'nexaro' },
      {
        bloqueCodigo: false,
        sinCodigo: false,
        tarjetaProyecto: true,
        ejesYCuenta: false,
        aportarAlMapa: false,
      },
    ],
    // LO QUE APORTAS AL MAPA PÚBLICO
    [
      'to the portal, consent given',
      { destino: 'nexaro', consienteAporte: true },
      { sinCodigo: false, ejesYCuenta: false },
    ],
    [
      'to the portal, consent refused',
      { destino: 'nexaro', consienteAporte: false },
      { sinCodigo: false, ejesYCuenta: false, aportarAlMapa: false },
    ],
    ['to the platform, consent refused', { consienteAporte: false }, {}],
  ])('%s', (_caso, cambios, diferentes) => {
    // Later spreads win, so a case overrides the base. Because the whole object is compared, a row
    // that changes without being named in the case fails it too.
    expect(filasVisibles({ ...BASE, ...cambios })).toEqual({ ...VISIBLES_BASE, ...diferentes });
  });
});
