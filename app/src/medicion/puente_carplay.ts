/**
 * The bridge to a car dashboard that the native host draws, over the channel "surcolab/carplay".
 * The host asks for the dashboard state, starts and stops a measurement, reports a pothole, labels
 * the last bump, cycles the strip's face and writes notes into the diagnostic log; every published
 * change of the live state goes back to it as "estadoCambio".
 *
 * The bridge measures nothing itself: the capture screen installs the hooks that do the work. A
 * call that arrives while the app is still coming up waits a few seconds for them, since a car
 * screen can be touched before the phone's screen has finished starting.
 */
import { esCategoriaGolpe } from '../domain/categoria_golpe.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import {
  ErrorPlataforma,
  MetodoNoImplementado,
  type CanalPlataforma,
  type ValorCanal,
} from '../platform/ports/channel.ts';
import type { Registrar } from '../util/emisor.ts';
import { textoDeError } from '../util/errores.ts';
import type { EstadoMedicion, SesionMedicion } from './estado_medicion.ts';
import {
  CARAS_TIRA,
  TableroCarPlay,
  type BaldosaTablero,
  type CaraTira,
  type TejaTira,
  type TiraTablero,
} from './tablero_carplay.ts';

export const NOMBRE_CANAL_CARPLAY = 'surcolab/carplay';

/** How far the app has come up, as the bridge needs to know it. */
export type ArranqueApp = 'arrancando' | 'lista' | 'sinConfigurar';

/** What a hook answers: the message for the driver, if any, and whether it worked. */
export interface ResultadoAccion {
  readonly detalle: string | null;
  readonly ok: boolean;
}

/** Poll period while waiting for the capture screen's hooks, ms. */
export const SONDEO_PANTALLA_MS = 100;
/** Longest wait for them, ms: past it the app is taken as not running. */
export const ESPERA_PANTALLA_MS = 7000;

type Accion = () => Promise<ResultadoAccion>;

export interface DependenciasPuente {
  readonly canal: CanalPlataforma;
  readonly sesion: SesionMedicion;
  readonly reloj: Pick<ClockPort, 'unaVez'>;
  readonly bitacora: Registrar;
}

type MapaCanal = { readonly [clave: string]: ValorCanal };

function _esMapa(x: ValorCanal | undefined): x is MapaCanal {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

function _baldosaComoMapa(b: BaldosaTablero): MapaCanal {
  return {
    clave: b.clave,
    grande: b.grande,
    rotulo: b.rotulo,
    rotuloCorto: b.rotuloCorto,
    peso: b.peso,
    nivel: b.nivel,
    niveles: b.niveles,
    falla: b.falla,
    huella: b.huella,
  };
}

function _tejaComoMapa(t: TejaTira): MapaCanal {
  return {
    clave: t.clave,
    grande: t.grande,
    rotulo: t.rotulo,
    relleno: t.relleno,
    colorRgb: t.colorRgb,
    colorRgbClaro: t.colorRgbClaro,
    peso: t.peso,
    nivel: t.nivel,
    niveles: t.niveles,
    falla: t.falla,
    caras: t.caras,
    caraIndice: t.caraIndice,
    huella: t.huella,
  };
}

export class PuenteCarPlay {
  iniciar: Accion | null = null;
  detener: Accion | null = null;
  reportarBache: Accion | null = null;
  clasificar: ((categoria: string) => Promise<ResultadoAccion>) | null = null;
  etiquetable: (() => boolean) | null = null;
  arranque: ArranqueApp = 'arrancando';
  /** The face the dashboard asked for; only a request (see `TableroCarPlay.caraEfectiva`). */
  cara: CaraTira = 'recorrido';

  private _enganchado = false;
  private readonly _d: DependenciasPuente;

  constructor(d: DependenciasPuente) {
    this._d = d;
  }

  /** Takes the host's calls and pushes every change of the live state; once, later calls do nothing. */
  enganchar(): void {
    if (this._enganchado) return;
    this._enganchado = true;
    this._d.canal.atender((metodo, argumentos) => this._atender(metodo, argumentos));
    this._d.sesion.estado.escuchar(() => this._empujarEstado());
  }

  /**
   * Start-up found the first-run onboarding pending: no capture screen comes until it ends, so a
   * dashboard call is answered at once. A screen already up keeps its word.
   */
  onboardingPendiente(): void {
    if (this.arranque === 'arrancando') this.arranque = 'sinConfigurar';
  }

  /** The state map of `estado`, with the strip on the face asked for. */
  comoMapa(estado: EstadoMedicion): MapaCanal {
    return {
      midiendo: estado.midiendo,
      titulo: estado.midiendo ? 'Midiendo' : 'Detenido',
      tira: this._tiraComoMapa(TableroCarPlay.tira(estado, this.cara)),
      baldosas: TableroCarPlay.baldosas(estado).map(_baldosaComoMapa),
    };
  }

  private _tiraComoMapa(t: TiraTablero): MapaCanal {
    return {
      cara: t.cara,
      caras: t.caras,
      caraIndice: t.caraIndice,
      rotulo: t.rotulo,
      rotuloCorto: t.rotuloCorto,
      huella: t.huella,
      tejas: t.tejas.map(_tejaComoMapa),
    };
  }

  private _estadoActual(): MapaCanal {
    return this.comoMapa(this._d.sesion.estado.valor);
  }

  private _empujarEstado(): void {
    // A dashboard that is not listening (no host, channel closed) must not disturb the measurement.
    try {
      this._d.canal.invocar('estadoCambio', this._estadoActual()).catch(() => {});
    } catch {
      // Nothing to do: the next change pushes again.
    }
  }

  private async _atender(metodo: string, argumentos: ValorCanal): Promise<ValorCanal> {
    switch (metodo) {
      case 'estadoActual':
        return this._estadoActual();
      case 'iniciar':
        return await this._ejecutar(() => this.iniciar);
      case 'detener':
        return await this._ejecutar(() => this.detener);
      case 'anotar':
        return this._anotar(argumentos);
      case 'ciclarCara': {
        const i = CARAS_TIRA.indexOf(this.cara);
        this.cara = CARAS_TIRA[(i + 1) % CARAS_TIRA.length] ?? 'recorrido';
        return this._estadoActual();
      }
      case 'reportarBache': {
        const r = await this._ejecutar(() => this.reportarBache);
        return { ...r, etiquetable: this._etiquetableAhora() };
      }
      case 'clasificar': {
        const categoria = _esMapa(argumentos) ? argumentos['categoria'] : undefined;
        // Checked before any wait: an unknown label never reaches the screen's tagging.
        if (!esCategoriaGolpe(categoria)) return { ok: false, detalle: 'Categoría desconocida' };
        return await this._ejecutar(() => {
          const f = this.clasificar;
          return f ? () => f(categoria) : null;
        });
      }
      default:
        throw new MetodoNoImplementado(NOMBRE_CANAL_CARPLAY, metodo, `sin implementar: ${metodo}`);
    }
  }

  private _etiquetableAhora(): boolean {
    try {
      return this.etiquetable?.() ?? false;
    } catch {
      return false;
    }
  }

  private _anotar(argumentos: ValorCanal): null {
    const args = _esMapa(argumentos) ? argumentos : {};
    const tipo = typeof args['tipo'] === 'string' ? args['tipo'] : 'carplay';
    const datos = args['datos'] ?? {};
    if (!_esMapa(datos)) throw new ErrorPlataforma('argumento_invalido', '«datos» debe ser un mapa');
    this._d.bitacora(tipo, { ...datos });
    return null;
  }

  /** Waits for the hook `leer` reads, runs it and answers its result as a map. */
  private async _ejecutar(leer: () => Accion | null): Promise<MapaCanal> {
    const accion = await this._esperarMando(leer);
    if (!accion) {
      return {
        ok: false,
        detalle:
          this.arranque === 'sinConfigurar' ? 'Rodaplan está sin configurar' : 'Rodaplan no está activa',
      };
    }
    try {
      const r = await accion();
      return { ok: r.ok, detalle: r.detalle };
    } catch (e) {
      return { ok: false, detalle: `No se pudo: ${textoDeError(e)}` };
    }
  }

  private _sinConfigurar(): boolean {
    return this.arranque === 'sinConfigurar';
  }

  /** The hook, at once or once the starting app installs it; null when it never comes. */
  private async _esperarMando<T>(leer: () => T | null): Promise<T | null> {
    const inmediato = leer();
    if (inmediato) return inmediato;
    if (this.arranque !== 'arrancando') return null;
    this._d.bitacora('carplay', { esperando_pantalla_ms: ESPERA_PANTALLA_MS });
    for (let esperado = 0; esperado < ESPERA_PANTALLA_MS; esperado += SONDEO_PANTALLA_MS) {
      await new Promise<void>((listo) => this._d.reloj.unaVez(SONDEO_PANTALLA_MS, listo));
      const h = leer();
      if (h) return h;
      // Read afresh: the start screen may have changed it while this call slept.
      if (this._sinConfigurar()) break;
    }
    return null;
  }
}
