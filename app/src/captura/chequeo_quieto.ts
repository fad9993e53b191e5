/**
 * The standing-still check before a manual start: 4 s of data with the vehicle stopped, judged
 * for the accelerometer's rate, the GPS's rhythm and the mount's firmness. The engine's checks
 * give each verdict; this part decides what the screen does with it: go on, go on with a notice,
 * ask, or refuse. It answers whether the start may go on; it leaves the source running either way
 * (the start sequence stops it on a refusal).
 */
import { AptitudGpsCheck, AptitudSensorCheck, MountCheck, type AxisReading } from 'iri_engine';
import type { VeredictoGps, VeredictoSensor } from 'iri_engine';
import { PoliticaChequeos } from '../medicion/politica_chequeos.ts';
import type { Difusion } from '../util/emisor.ts';
import type { AccelSample, GpsSample } from '../sensors/sensor_source.ts';
import { tasaEsTopeDePlataforma } from '../sensors/tope_plataforma.ts';
import { textoDeError } from '../util/errores.ts';
import type { NucleoCaptura } from './nucleo_captura.ts';
import type { DatosCaptura } from './datos_captura.ts';
import type { EntornoCaptura, PreguntasCaptura } from './puertos_captura.ts';
import { enJuego } from './publicacion_estado.ts';

/** The window lasts this long whatever arrives: a rate needs a fixed span to mean anything. */
export const VENTANA_CHEQUEO_MS = 4_000;

export const AVISO_ACELEROMETRO_DEGRADADO =
  'Este equipo mide con menos detalle del necesario: tus viajes quedan marcados y no entran al mapa público.';
export const AVISO_ACELEROMETRO_NAVEGADOR =
  'El navegador entrega el movimiento a 60 Hz como máximo, menos de lo que pide el cálculo: es un límite del navegador, no de tu teléfono. Tus viajes quedan marcados como de tasa reducida y no entran al mapa público.';

const DEL_TELEFONO = ' del teléfono';
export const NOTA_GPS_FORZADO = '\n\nEn Ajustes → Talpa2 está elegido «GPS: Teléfono».';
export const NOTA_TALPA2_EJE =
  '\n\nEl Talpa2 conectado se identifica como «Eje»: no da la posición a la medición, la pone el teléfono.';

/** The streams the check listens to, when the source has them. */
interface FuenteConFlujos {
  readonly accelStream?: Difusion<AccelSample>;
  readonly gpsStream?: Difusion<GpsSample>;
}

/** What the standing-still check reads and changes of its owner. */
export type NucleoChequeo = Pick<
  NucleoCaptura,
  'marcarMontajeVerificado' | 'montado' | 'redibujar' | 'reloj'
> & {
  readonly entorno: Pick<EntornoCaptura, 'diagnostico' | 'navegacion' | 'puertos' | 'talpa2'>;
  readonly preguntas: Pick<
    PreguntasCaptura,
    'acelerometroLento' | 'chequeoInterrumpido' | 'equipoInservible' | 'gps' | 'montaje'
  >;
  readonly d: Pick<
    DatosCaptura,
    'avisoAptitud' | 'chequeoInterrumpido' | 'equipoInservible' | 'verificando'
  > &
    Readonly<Pick<DatosCaptura, 'fuente' | 'modoUsuario'>>;
};

export class ChequeoQuieto {
  constructor(
    private readonly c: NucleoChequeo,
    /** Shows the phone-mounting guide; completes when the user leaves it. */
    private readonly abrirGuia: () => Promise<void> = () => c.entorno.navegacion.abrirGuiaMontaje(),
  ) {}

  private get _modoApp(): string {
    return this.c.d.modoUsuario ? 'usuario' : 'ingenieria';
  }

  private _registrar(tipo: string, extra: Record<string, unknown>): void {
    this.c.entorno.diagnostico.registrar(tipo, extra);
  }

  /** True when the start may go on. */
  async runMountCheck(): Promise<boolean> {
    const c = this.c;
    await c.d.fuente.start();
    if (c.montado) {
      c.d.verificando = true;
      c.redibujar();
    }
    const triples: AxisReading[] = [];
    let primerUs: number | null = null;
    let ultimoUs = 0;
    const fixesMs: number[] = [];
    const reloj = c.reloj;
    const abiertaEn = reloj.ahoraMs();
    const fuente = c.d.fuente as FuenteConFlujos;
    const soltarGps =
      fuente.gpsStream?.escuchar(
        () => fixesMs.push(reloj.ahoraMs() - abiertaEn),
        undefined,
        (e) => this._registrar('gps_error_chequeo', { e: textoDeError(e) }),
      ) ?? (() => {});
    const soltarAcel =
      fuente.accelStream?.escuchar((s) => {
        triples.push({ x: s.x, y: s.y, z: s.z });
        primerUs ??= s.tMicros;
        ultimoUs = s.tMicros;
      }) ?? (() => {});
    await new Promise<void>((listo) => reloj.unaVez(VENTANA_CHEQUEO_MS, listo));
    soltarAcel();
    soltarGps();
    if (c.montado) {
      c.d.verificando = false;
      c.redibujar();
    }

    if (c.d.chequeoInterrumpido) {
      // The background spoils the window: no verdict comes from it.
      c.d.chequeoInterrumpido = false;
      if (!c.montado) return false;
      await c.preguntas.chequeoInterrumpido();
      return this.runMountCheck();
    }

    if (!(await this.resolverAptitud(AptitudSensorCheck.evaluar(triples.length, primerUs ?? 0, ultimoUs))))
      return false;
    if (!(await this.resolverGps(AptitudGpsCheck.evaluar(fixesMs)))) return false;

    const montaje = MountCheck.evaluate(triples);
    if (montaje.gravityOk && !montaje.vibrates) {
      await c.marcarMontajeVerificado();
      return true;
    }
    if (!c.montado) return false;
    const respuesta = await c.preguntas.montaje(montaje.gravityOk);
    if (respuesta === 'guia') {
      await this.abrirGuia();
      return c.montado ? this.runMountCheck() : false;
    }
    if (respuesta === 'retry') return this.runMountCheck();
    // "Continuar igual" goes on without storing a passed check: the button keeps asking for one.
    return respuesta === 'continue';
  }

  async resolverAptitud(v: VeredictoSensor): Promise<boolean> {
    const c = this.c;
    const decision = PoliticaChequeos.sensor(v.aptitud, this._modoApp);
    // The verdict stands either way (the platform reads the stored rate); only whom it blames changes.
    const tope = tasaEsTopeDePlataforma(v.hz, c.entorno.puertos.movimiento.tasaMaximaHz);
    if (decision === 'seguir') {
      if (c.d.modoUsuario && v.aptitud === 'degradado' && c.montado) {
        c.d.avisoAptitud = tope ? AVISO_ACELEROMETRO_NAVEGADOR : AVISO_ACELEROMETRO_DEGRADADO;
        c.redibujar();
      }
      return true;
    }
    if (decision === 'preguntar') {
      if (!c.montado) return false;
      return (await c.preguntas.acelerometroLento(v.hz, tope)) === true;
    }
    if (c.d.modoUsuario) {
      // A contributing driver gets no dialog: the main button becomes the card of a device that
      // cannot measure.
      if (c.montado) {
        c.d.equipoInservible = true;
        c.redibujar();
      }
      return false;
    }
    if (c.montado) await c.preguntas.equipoInservible(v.muestras, v.hz);
    return false;
  }

  async resolverGps(v: VeredictoGps): Promise<boolean> {
    const c = this.c;
    this._registrar('chequeo_gps', { aptitud: v.aptitud, intervalo_ms: v.intervaloMs, fixes: v.fixes });
    if (v.aptitud === 'apto') return true;
    const { origen, nota } = this._origenGps();
    if (c.d.modoUsuario) {
      if (c.montado) {
        // The notice names a GPS only when the phone's serves beside an accessory in use.
        const quien = origen === DEL_TELEFONO ? DEL_TELEFONO : '';
        c.d.avisoAptitud = `El GPS${quien} llega lento: puede que este viaje no traiga datos. Mejor a cielo abierto.`;
        c.redibujar();
      }
      return true;
    }
    if (!c.montado) return false;
    // A single fix has no interval: it reads as no GPS.
    const lento = v.aptitud === 'lento' && v.fixes >= 2;
    return (await c.preguntas.gps({ lento, origen, intervaloMs: v.intervaloMs, nota })) === true;
  }

  /**
   * Whose GPS the check judged. With no accessory in use nobody is named; with one, its own GPS
   * when it gives positions and the phone's is not forced, else the phone's, with a note on why.
   */
  private _origenGps(): { origen: string; nota: string } {
    const { talpa2 } = this.c.entorno;
    const f = talpa2.estadoPara(this.c.d.fuente);
    const forzado = talpa2.gpsDelTelefono;
    if (!enJuego(f.faseEje) && !enJuego(f.faseGps)) return { origen: '', nota: '' };
    if (enJuego(f.faseGps) && !forzado) return { origen: ' del Talpa2', nota: '' };
    return { origen: DEL_TELEFONO, nota: forzado ? NOTA_GPS_FORZADO : NOTA_TALPA2_EJE };
  }
}
