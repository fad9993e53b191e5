/**
 * Which sources measure and how each accessory role stands, with the Spanish status lines the
 * screens show. Immutable; the manager republishes it only when `igual` says it changed.
 */

import { enumeracion } from '../util/enumeracion.ts';
import type { FuenteGnss } from './arbitro_gnss.ts';
import { MOTIVO_SIN_GNSS_EXTERNO } from './arbitro_gnss.ts';
import type { EstadoTalpa2, FaseTalpa2 } from './estado_talpa2.ts';
import type { TipoFix } from '../protocolo_talpa2/protocolo_talpa2.ts';

export const FuenteAcel = enumeracion(['telefono', 'talpa2']);
export type FuenteAcel = (typeof FuenteAcel.valores)[number];

interface CamposEstadoFuentes {
  readonly acel: FuenteAcel;
  readonly gnss: FuenteGnss;
  readonly motivoGnss: string;
  /**
   * Null when no client holds the role, which is different from a client in `apagado`; the status
   * lines word both as "Sin …".
   */
  readonly faseEje: FaseTalpa2 | null;
  readonly serieEje: string | null;
  readonly bateriaEje: number | null;
  readonly motivoEje: string | null;
  readonly faseGps: FaseTalpa2 | null;
  readonly serieGps: string | null;
  readonly bateriaGps: number | null;
  readonly motivoGps: string | null;
  /**
   * 0 also when no client gives positions, so only `faseGps` tells a missing receiver from one
   * that sees no satellites.
   */
  readonly satelites: number;
  readonly tipoFix: TipoFix | null;
  readonly dobleBanda: boolean;
  readonly cabezaAusente: boolean;
}

/**
 * The fields `igual` compares. The type rejects a misspelled name but not a missing one: a field
 * added to the interface and left out here would compile, and a change in that field alone would
 * not be republished.
 */
const _CAMPOS: readonly (keyof CamposEstadoFuentes)[] = [
  'acel',
  'gnss',
  'motivoGnss',
  'faseEje',
  'serieEje',
  'bateriaEje',
  'motivoEje',
  'faseGps',
  'serieGps',
  'bateriaGps',
  'motivoGps',
  'satelites',
  'tipoFix',
  'dobleBanda',
  'cabezaAusente',
];

/**
 * There is no `default`, so under strict type checking a phase added to `FaseTalpa2` and not
 * handled here fails to compile instead of printing "undefined".
 */
function _textoFase(fase: FaseTalpa2 | null, motivo: string | null, nombre: string): string {
  switch (fase) {
    case null:
    case 'apagado':
      return `Sin ${nombre}`;
    case 'buscando':
      return `${nombre} · buscando`;
    case 'vinculando':
      return `${nombre} · enlazando`;
    case 'sincronizando':
      return `${nombre} · sincronizando reloj`;
    case 'listo':
      return `${nombre} listo`;
    case 'degradado':
      return `${nombre} sin datos`;
    case 'perdido':
      return `${nombre} perdido · ${motivo ?? 'buscando'}`;
    case 'incompatible':
      return `${nombre} incompatible: ${motivo ?? ''}`;
  }
}

/**
 * The phases in which a line also carries the satellite part. In the others the phase text stands
 * alone, so a lost accessory doesn't show a satellite count beside "perdido".
 */
const _trabajando = (f: FaseTalpa2 | null): boolean => f === 'listo' || f === 'degradado';

export class EstadoFuentes implements CamposEstadoFuentes {
  /**
   * The `!` marks are needed because the constructor fills the fields through `Object.assign`,
   * which the compiler doesn't count as initialising them.
   */
  readonly acel!: FuenteAcel;
  readonly gnss!: FuenteGnss;
  readonly motivoGnss!: string;
  readonly faseEje!: FaseTalpa2 | null;
  /** As shown to users ("T2-000123"). */
  readonly serieEje!: string | null;
  /** %. */
  readonly bateriaEje!: number | null;
  readonly motivoEje!: string | null;
  readonly faseGps!: FaseTalpa2 | null;
  readonly serieGps!: string | null;
  readonly bateriaGps!: number | null;
  readonly motivoGps!: string | null;
  readonly satelites!: number;
  readonly tipoFix!: TipoFix | null;
  readonly dobleBanda!: boolean;
  readonly cabezaAusente!: boolean;

  /** Phone acceleration and positions, no accessory role: where the manager starts and returns. */
  static readonly porDefecto: EstadoFuentes = new EstadoFuentes({
    acel: 'telefono',
    gnss: 'telefono',
    motivoGnss: MOTIVO_SIN_GNSS_EXTERNO,
    faseEje: null,
    serieEje: null,
    bateriaEje: null,
    motivoEje: null,
    faseGps: null,
    serieGps: null,
    bateriaGps: null,
    motivoGps: null,
    satelites: 0,
    tipoFix: null,
    dobleBanda: false,
    cabezaAusente: false,
  });

  constructor(campos: CamposEstadoFuentes) {
    Object.assign(this, campos);
    // Must come after the copy: assigning to a frozen object throws in a module.
    Object.freeze(this);
  }

  /** From the client states of the two roles (the same state for a combined device). */
  static de(
    acelDelTelefono: boolean,
    eje: EstadoTalpa2 | null,
    gnss: FuenteGnss,
    gps: EstadoTalpa2 | null,
    motivoGnss: string,
  ): EstadoFuentes {
    // `manda` holds only in `listo`, with accelerometers and the head in place. An axis client in
    // `degradado` therefore gives `acel` 'telefono' while its line reads "Talpa2 Eje sin datos".
    // `gnss` and its reason are taken as passed in, not worked out from `gps`.
    return new EstadoFuentes({
      acel: eje !== null && eje.manda && !acelDelTelefono ? 'talpa2' : 'telefono',
      gnss,
      motivoGnss,
      faseEje: eje?.fase ?? null,
      serieEje: eje?.identidad?.serieTexto ?? null,
      bateriaEje: eje?.bateria ?? null,
      motivoEje: eje?.motivo ?? null,
      faseGps: gps?.fase ?? null,
      serieGps: gps?.identidad?.serieTexto ?? null,
      bateriaGps: gps?.bateria ?? null,
      motivoGps: gps?.motivo ?? null,
      satelites: gps?.satelites ?? 0,
      tipoFix: gps?.tipoFix ?? null,
      dobleBanda: gps?.dobleBanda ?? false,
      cabezaAusente: eje?.cabezaAusente ?? false,
    });
  }

  /** Every field equal (texts by content). */
  igual(otro: EstadoFuentes): boolean {
    // Strict equality is enough because the fields hold strings, numbers, booleans or null, never
    // nested objects.
    return _CAMPOS.every((k) => this[k] === otro[k]);
  }

  /** One combined device serves both roles. */
  get unAparato(): boolean {
    // Without the null test, two roles with no identity would compare equal and pass for one
    // combined device.
    return this.serieEje !== null && this.serieEje === this.serieGps;
  }

  get textoEje(): string {
    // Tested before the phase, since the client can still be in `listo` with the head off, and
    // "Talpa2 Eje listo" would hide that the phone is measuring.
    if (this.cabezaAusente) return 'Talpa2 Eje · cabeza suelta · mide el teléfono';
    return _textoFase(this.faseEje, this.motivoEje, 'Talpa2 Eje');
  }

  get textoGps(): string {
    const texto = _textoFase(this.faseGps, this.motivoGps, 'Talpa2 GPS');
    // With 12 satellites, a fix and both bands, `listo` gives "Talpa2 GPS listo · 12 sat · L1+L5".
    return _trabajando(this.faseGps) ? texto + this._cielo() : texto;
  }

  /** The line of one combined device. */
  get textoAparato(): string {
    if (this.cabezaAusente) return 'Talpa2 · cabeza suelta · mide el teléfono';
    const texto = _textoFase(this.faseEje, this.motivoEje, 'Talpa2');
    // The phase comes from the axis role and the satellite part from the position role; they agree
    // only because one device serves both, so this line is meant for when `unAparato` holds.
    return _trabajando(this.faseEje) ? texto + this._cielo() : texto;
  }

  private _cielo(): string {
    // The fix type decides, not the count: 7 satellites with 'sinFix' still read "sin cielo".
    if (this.tipoFix === null || this.tipoFix === 'sinFix') return ' · sin cielo';
    return ` · ${this.satelites} sat${this.dobleBanda ? ' · L1+L5' : ''}`;
  }

  /** The link line of the slot's client before any role is known; none when there is nothing to say. */
  static textoEnlace(estado: EstadoTalpa2 | null): string | null {
    if (estado === null) return null;
    const nombre = estado.nombre ?? 'el Talpa2';
    switch (estado.fase) {
      case 'buscando':
        return 'Buscando Talpa2…';
      case 'vinculando':
        return `Conectado a ${nombre} · esperando identidad`;
      case 'perdido':
        // Lost while waiting for the identity: the link did come up, so this text replaces the
        // stored reason, which is not shown in this case.
        if (estado.faseAntesDePerder === 'vinculando') {
          return `${estado.nombre ?? 'El Talpa2'} conectó pero no dijo quién es · reintentando`;
        }
        return `Talpa2 · ${estado.motivo ?? 'buscando'}`;
      case 'incompatible':
        return `Talpa2 incompatible: ${estado.motivo ?? ''}`;
      // Covers `apagado` and the phases after the identity is accepted, where the role lines above
      // take over.
      default:
        return null;
    }
  }

  /** A detail under the link line: the losses before the accessory said who it is. */
  static detalleEnlace(estado: EstadoTalpa2 | null): string | null {
    // No client and no losses both end as 0, and so as no detail.
    const n = estado?.cortesSinIdentidad ?? 0;
    if (n === 0) return null;
    if (n === 1) return 'Conectó 1 vez y se cortó sin contestar identidadReq';
    return `Conectó ${n} veces seguidas y se cortó sin contestar identidadReq`;
  }

  toString(): string {
    const acel = this.acel === 'talpa2' ? 'Talpa2' : 'teléfono';
    // The two sources name the accessory differently, 'talpa2' for acceleration and 'externo' for
    // positions; both print as "Talpa2".
    const gnss = this.gnss === 'externo' ? 'Talpa2' : 'teléfono';
    return `EstadoFuentes(acel=${acel}, gnss=${gnss}, eje=${this.textoEje}, gps=${this.textoGps})`;
  }
}
