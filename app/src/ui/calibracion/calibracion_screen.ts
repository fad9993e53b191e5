/**
 * The calibration page: one vehicle, the passes chosen from its stored sessions, the reference
 * stretch and the test conditions, the result, and the three actions that leave a trace (store,
 * apply the factor, issue a certificate). It is a full-screen page of the dialog port, so "still
 * shown" is simply whether the page is open: work that ends after the user left changes nothing on
 * it, while a certificate being drawn is still saved and shared.
 *
 * Once a calibration is stored the form freezes: its certificate, issued now or years later, is
 * drawn from the stored rows, and a correction is a new calibration ("Nueva").
 */
import { CalibracionRecord, type PasadaCalibracion } from '../../domain/calibracion.ts';
import { armarContenidoCertificado, type ContenidoCertificado } from '../../domain/contenido_certificado.ts';
import {
  avisosPasadas,
  leerNumero,
  leerPositivo,
  leerTexto,
  motivoSinResultado,
  notasResultado,
  resultadoCalibracion,
  type EntradasCalibracion,
} from '../../domain/avisos_calibracion.ts';
import { caracteresNoImprimibles } from '../../domain/caracteres_certificado.ts';
import {
  leerPasada,
  type LecturaPasada,
  type ResultadoCalibracion,
} from '../../domain/metodo_calibracion.ts';
import type { SessionRecord, VehicleProfile } from '../../domain/models.ts';
import { formarNumeroCertificado, sufijoEquipo } from '../../domain/numero_certificado.ts';
import type { AlmacenCalibraciones } from '../../data/almacen_calibraciones.ts';
import type { AlmacenSesiones } from '../../data/almacen_sesiones.ts';
import type { AlmacenVehiculos } from '../../data/almacen_vehiculos.ts';
import { avisoCertificado, type Certificados, type FuentesCertificado } from '../../data/certificados.ts';
import type { ArchivoCompartido } from '../../data/exporters.ts';
import { nombreSistemaOperativo, type HuellaService } from '../../core/huella_dispositivo.ts';
import type { SurcolabLinkService } from '../../data/surcolab_link_service.ts';
import type { ClockPort } from '../../platform/ports/clock.ts';
import { ErrorEstado } from '../../util/errores.ts';
import { redondear, textoComa } from '../../util/redondeo.ts';
import { textoDeFallo } from '../../util/texto_fallo.ts';
import { ColaAvisos } from '../cola_avisos.ts';
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';
import { DialogoConfirmarFactor } from './dialogo_confirmar_factor.ts';
import { DialogoNoImprimibles } from './dialogo_no_imprimibles.ts';
import { LARGO_MAXIMO_OBSERVACIONES, LARGO_MAXIMO_TEXTO, recortar } from './largo_campos.ts';

export const DURACION_AVISO_ERROR_MS = 8000;
/** The longest sequence a year's numbers reach in practice: five digits. */
const SECUENCIA_MAS_LARGA = 99_999;
export const DURACION_AVISO_EXITO_MS = 4000;

export interface DependenciasCalibracion {
  readonly vehiculos: Pick<AlmacenVehiculos, 'listVehicles' | 'vehiculoPorId'>;
  readonly calibraciones: AlmacenCalibraciones;
  readonly sesiones: Pick<AlmacenSesiones, 'sesionesParaCalibrar' | 'getSession' | 'segmentsOf'>;
  readonly huella: Pick<HuellaService, 'leer'>;
  readonly vinculo: Pick<SurcolabLinkService, 'vinculo'>;
  readonly certificados: Pick<
    Certificados,
    | 'cargarFuentes'
    | 'comprobarCertificado'
    | 'generarCertificadoPdf'
    | 'guardarCertificado'
    | 'guardarYCompartirCertificado'
  >;
  readonly dialogos: PuertoDialogos;
  /**
   * The page's own notice area: the page covers the app's one, so its notices show inside it and
   * go with it.
   */
  readonly colaAvisos: ColaAvisos;
  readonly reloj: Pick<ClockPort, 'ahoraMs'>;
}

/** How the page is opened: a vehicle by id (settings) or by name (a session's detail). */
export interface AperturaCalibracion {
  readonly vehiculoId?: number | undefined;
  readonly vehiculoNombre?: string | undefined;
  /** Sessions marked as passes on opening, in this order. */
  readonly sesionIds?: readonly number[];
}

/** The eighteen text entries of the form. */
export const CAMPOS = [
  'referencia',
  'ruta',
  'kmInicio',
  'kmFin',
  'superficie',
  'sentido',
  'entidad',
  'certificadoRef',
  'instrumento',
  'presionDelantera',
  'presionTrasera',
  'carga',
  'cargaDetalle',
  'organizacion',
  'paisRegion',
  'operador',
  'operadorDocumento',
  'observaciones',
] as const;
export type Campo = (typeof CAMPOS)[number];

/** The entries that hold a number; every other one is a free text that the certificate prints. */
const NUMERICOS: ReadonlySet<Campo> = new Set([
  'referencia',
  'kmInicio',
  'kmFin',
  'presionDelantera',
  'presionTrasera',
  'carga',
]);

/** The longest text an entry takes, none for the number entries (their text is never printed). */
export function largoMaximo(campo: Campo): number | undefined {
  if (NUMERICOS.has(campo)) return undefined;
  return campo === 'observaciones' ? LARGO_MAXIMO_OBSERVACIONES : LARGO_MAXIMO_TEXTO;
}

export type UnidadPresion = 'psi' | 'kPa';

function vacios(): Record<Campo, string> {
  return Object.fromEntries(CAMPOS.map((c) => [c, ''])) as Record<Campo, string>;
}

function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd/MM/yyyy". */
export function textoFecha(d: Date): string {
  return `${dosDigitos(d.getDate())}/${dosDigitos(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** "dd/MM/yyyy HH:mm". */
export function textoFechaHora(d: Date): string {
  return `${textoFecha(d)} ${dosDigitos(d.getHours())}:${dosDigitos(d.getMinutes())}`;
}

/** One session offered in step 1, as its row shows it. */
export interface FilaSesion {
  readonly id: number;
  readonly sesion: SessionRecord;
  readonly lectura: LecturaPasada | undefined;
  readonly leyendo: boolean;
  /** Pass number from 1 when marked. */
  readonly pasada: number | undefined;
  readonly titulo: string;
  readonly subtitulo: string;
  readonly nominal: string | undefined;
  readonly errorNominal: string | undefined;
}

/** An issued certificate that was saved but not passed on: the page offers it again. */
export interface CertificadoPorCompartir {
  readonly numero: string;
  readonly texto: string;
}

/** One stored calibration of the vehicle, as its history row shows it. */
export interface FilaHistorial {
  readonly id: number;
  readonly titulo: string;
  readonly linea: string;
  readonly accion: string;
}

export class CalibracionScreen extends Dialogo<void> {
  readonly respuestaAlDescartar = undefined;
  override readonly pagina = true;
  override readonly cierraAlTocarFuera = false;

  private readonly _d: DependenciasCalibracion;
  private readonly _vehiculoId: number | undefined;
  private readonly _vehiculoNombre: string | undefined;
  readonly sesionIds: readonly number[];
  /** The notices the view draws at the foot of the page. */
  readonly colaAvisos: ColaAvisos;

  private _cargando = true;
  private _error: string | undefined;
  private _ocupado = false;
  /** Guards the certificate action while it asks about characters, before the page turns busy. */
  private _preparando = false;
  private _vehiculo: VehicleProfile | undefined;
  private _factorAntes = 1;
  private _otros = false;
  private _sesiones: SessionRecord[] = [];
  private readonly _lecturas = new Map<number, LecturaPasada>();
  private readonly _leyendo = new Set<number>();
  private _marcadas: number[] = [];
  private readonly _nominales = new Map<number, string>();
  private _paso = 0;
  private _guardada: CalibracionRecord | undefined;
  private _historial: CalibracionRecord[] = [];
  private readonly _texto = vacios();
  private _fechaReferencia: Date | undefined;
  private _clase: 1 | 2 | undefined;
  private _unidad: UnidadPresion = 'psi';
  /** The last issued certificate, while the share sheet has not passed it on. */
  private _porCompartir: { readonly numero: string; readonly archivo: ArchivoCompartido } | undefined;
  private _compartiendo = false;

  /** Each notice answers the user's last action here, so it replaces the one on screen. */
  private avisar(texto: string, tono: 'exito' | 'error', duracionMs: number): void {
    this.colaAvisos.mostrarAviso(texto, { tono, duracionMs, sustituye: true });
  }

  constructor(d: DependenciasCalibracion, apertura: AperturaCalibracion) {
    super();
    this._d = d;
    this._vehiculoId = apertura.vehiculoId;
    this._vehiculoNombre = apertura.vehiculoNombre;
    this.sesionIds = apertura.sesionIds ?? [];
    this.colaAvisos = d.colaAvisos;
  }

  override abrir(alCerrar: (respuesta: void) => void): void {
    super.abrir(alCerrar);
    this.cargado = this._cargar();
  }

  /** Settles when the first load has ended (for tests and the view's focus). */
  cargado: Promise<void> = Promise.resolve();

  // ---- read-only state -------------------------------------------------------------------

  get cargando(): boolean {
    return this._cargando;
  }
  get error(): string | undefined {
    return this._error;
  }
  get ocupado(): boolean {
    return this._ocupado;
  }
  get vehiculo(): VehicleProfile | undefined {
    return this._vehiculo;
  }
  get factorAntes(): number {
    return this._factorAntes;
  }
  get otros(): boolean {
    return this._otros;
  }
  get paso(): number {
    return this._paso;
  }
  get guardada(): CalibracionRecord | undefined {
    return this._guardada;
  }
  get editable(): boolean {
    return this._guardada === undefined && !this._ocupado;
  }
  get fechaReferencia(): Date | undefined {
    return this._fechaReferencia;
  }
  /** Today on the app's clock: the latest reference date the picker offers. */
  get hoy(): Date {
    return new Date(this._d.reloj.ahoraMs());
  }
  get clase(): 1 | 2 | undefined {
    return this._clase;
  }
  get unidad(): UnidadPresion {
    return this._unidad;
  }
  texto(campo: Campo): string {
    return this._texto[campo];
  }
  get titulo(): string {
    return this._vehiculo ? `Calibrar · ${this._vehiculo.name}` : 'Calibrar';
  }
  get porCompartir(): CertificadoPorCompartir | undefined {
    const p = this._porCompartir;
    return p && { numero: p.numero, texto: avisoCertificado(p.numero, p.archivo.resultado) };
  }

  /** The marked passes in pass order. */
  get pasadas(): PasadaCalibracion[] {
    const r: PasadaCalibracion[] = [];
    for (const id of this._marcadas) {
      const l = this._lecturas.get(id);
      if (l?.tipo === 'usable') r.push(l.pasada);
    }
    return r;
  }

  get avisos(): string[] {
    return avisosPasadas(this.pasadas);
  }

  private get _entradas(): EntradasCalibracion {
    return {
      hayVehiculo: this._vehiculo !== undefined,
      marcadas: this._marcadas.flatMap((id) => {
        const l = this._lecturas.get(id);
        return l?.tipo === 'usable' ? [{ pasada: l.pasada, nominal: this._nominales.get(id) }] : [];
      }),
      referencia: this._texto.referencia,
      preseleccionadas: this.sesionIds.map((id) => this._lecturas.get(id)),
    };
  }

  get resultado(): ResultadoCalibracion | undefined {
    return resultadoCalibracion(this._entradas);
  }

  /** Why there is no result, else the form's message, else none. */
  get mensaje(): string | undefined {
    return motivoSinResultado(this._entradas) ?? this.errorFormulario;
  }

  get notas(): string[] {
    const r = this.resultado;
    return r ? notasResultado(r, this.errorFormulario) : [];
  }

  get subtituloPasos(): readonly [string, string, undefined] {
    const n = this.pasadas.length;
    const ref = leerPositivo(this._texto.referencia);
    return [
      n > 0 ? `${n} marcada(s)` : 'Ninguna marcada',
      ref !== undefined ? `IRI ${textoComa(ref, 2)} m/km` : 'Falta el IRI de referencia',
      undefined,
    ];
  }

  get errorReferencia(): string | undefined {
    const t = this._texto.referencia;
    return t.trim() !== '' && leerPositivo(t) === undefined ? 'Un número mayor que 0 (m/km)' : undefined;
  }

  /** "No es un número" under a number entry that holds something else. */
  errorNumero(campo: Campo): string | undefined {
    const t = this._texto[campo];
    return t.trim() !== '' && leerNumero(t) === undefined ? 'No es un número' : undefined;
  }

  get errorKmFin(): string | undefined {
    const propio = this.errorNumero('kmFin');
    if (propio) return propio;
    const a = leerNumero(this._texto.kmInicio);
    const b = leerNumero(this._texto.kmFin);
    return a !== undefined && b !== undefined && a >= b ? 'Debe ser mayor que el km de inicio' : undefined;
  }

  get errorFormulario(): string | undefined {
    if (this.errorNumero('kmInicio') || this.errorKmFin) return 'Revisa los km del tramo (paso 2).';
    if (
      this.errorNumero('presionDelantera') ||
      this.errorNumero('presionTrasera') ||
      this.errorNumero('carga')
    ) {
      return 'Revisa presiones y carga (paso 3).';
    }
    return undefined;
  }

  /** The card's apply action is available. */
  get puedeAplicar(): boolean {
    return (
      this.resultado !== undefined &&
      !this._ocupado &&
      this.errorFormulario === undefined &&
      !(this._guardada?.factorAplicado ?? false)
    );
  }

  get puedeGenerar(): boolean {
    return this.resultado !== undefined && !this._ocupado && this.errorFormulario === undefined;
  }

  get aplicado(): boolean {
    return this._guardada?.factorAplicado ?? false;
  }

  get lineaVehiculo(): string {
    const v = this._vehiculo;
    return v ? `Vehículo: ${v.name} · factor actual ${textoComa(v.calibrationFactor, 2)}` : '';
  }

  get filas(): FilaSesion[] {
    return this._sesiones.map((s) => this._fila(s));
  }

  private _fila(s: SessionRecord): FilaSesion {
    const id = s.id!;
    const lectura = this._lecturas.get(id);
    const k = this._marcadas.indexOf(id);
    const pasada = k >= 0 ? k + 1 : undefined;
    let base = `${textoFechaHora(s.startedAt)} · ${textoComa(s.distanceM / 1000, 1)} km`;
    if (this._vehiculo && s.vehicle !== this._vehiculo.name) base += ` · ${s.vehicle}`;
    let subtitulo = base;
    if (lectura?.tipo === 'descartada') subtitulo = `${base}\nNo sirve: ${lectura.motivo}`;
    else if (lectura?.tipo === 'usable') {
      const p = lectura.pasada;
      const factor = p.factorUsado !== undefined ? textoComa(p.factorUsado, 2) : '¿? → 1,00';
      subtitulo =
        `${base} · ${textoComa(p.velocidadMediaKmh, 0)} km/h · IRI ${textoComa(p.iriApp, 2)} ` +
        `(factor ${factor})`;
    }
    const nominal = pasada !== undefined ? this._nominales.get(id) : undefined;
    return {
      id,
      sesion: s,
      lectura,
      leyendo: this._leyendo.has(id),
      pasada,
      titulo: pasada !== undefined ? `Pasada ${pasada} · ${s.name}` : s.name,
      subtitulo,
      nominal,
      errorNominal: nominal !== undefined && leerPositivo(nominal) === undefined ? 'Mayor que 0' : undefined,
    };
  }

  get historial(): FilaHistorial[] {
    return this._historial.map((c) => {
      let linea =
        `${textoFechaHora(c.creadaEn)} · factor ${textoComa(c.factorAntes, 2)} → ` +
        textoComa(c.factorNuevo, 2);
      if (c.factorAplicado) linea += c.aplicadoAlEmitir ? ' · aplicado' : ' · aplicado después de emitir';
      return {
        id: c.id!,
        titulo: c.numero ?? 'Sin certificado emitido',
        linea,
        accion: c.numero === undefined ? 'Emitir certificado' : 'Regenerar y compartir',
      };
    });
  }

  // ---- form commands ---------------------------------------------------------------------

  escribir(campo: Campo, texto: string): void {
    if (!this.editable) return;
    const maximo = largoMaximo(campo);
    this._texto[campo] = maximo === undefined ? texto : recortar(texto, maximo);
    this.cambiar();
  }

  irAPaso(paso: number): void {
    this._paso = Math.max(0, Math.min(2, paso));
    this.cambiar();
  }

  elegirFecha(fecha: Date | undefined): void {
    if (!this.editable) return;
    this._fechaReferencia = fecha;
    this.cambiar();
  }

  elegirClase(clase: 1 | 2 | undefined): void {
    if (!this.editable) return;
    this._clase = clase;
    this.cambiar();
  }

  elegirUnidad(unidad: UnidadPresion): void {
    if (!this.editable) return;
    this._unidad = unidad;
    this.cambiar();
  }

  cerrarError(): void {
    this._error = undefined;
    this.cambiar();
  }

  salir(): void {
    this.descartar();
  }

  // ---- loading ---------------------------------------------------------------------------

  private async _cargar(): Promise<void> {
    try {
      const todos = await this._d.vehiculos.listVehicles();
      const v =
        this._vehiculoId !== undefined
          ? todos.find((x) => x.id === this._vehiculoId)
          : todos.find((x) => x.name === this._vehiculoNombre);
      if (!this.abierto) return;
      if (!v) {
        this._error =
          this._vehiculoId !== undefined
            ? 'El vehículo ya no existe en Ajustes.'
            : `No se encontró el vehículo "${this._vehiculoNombre ?? ''}" en Ajustes.`;
        return;
      }
      this._vehiculo = v;
      this._factorAntes = v.calibrationFactor;
      const ultima = await this._d.calibraciones.ultimaCalibracion();
      if (!this.abierto) return;
      if (ultima) {
        this._texto.organizacion = ultima.organizacion ?? '';
        this._texto.paisRegion = ultima.paisRegion ?? '';
        this._texto.operador = ultima.operadorNombre ?? '';
        this._texto.operadorDocumento = ultima.operadorDocumento ?? '';
      }
      this._sesiones = await this._listarSesiones();
      this._historial = await this._calibracionesDelVehiculo();
      if (!this.abierto) return;
      for (const id of this.sesionIds) await this.marcar(id, true);
      if (this.sesionIds.length > 0 && this.pasadas.length > 0) this._paso = 1;
    } catch (e) {
      this._error = `No se pudo cargar la calibración: ${textoDeFallo(e)}`;
    } finally {
      this._cargando = false;
      if (this.abierto) this.cambiar();
    }
  }

  private async _listarSesiones(): Promise<SessionRecord[]> {
    const lista = await this._d.sesiones.sesionesParaCalibrar(this._otros, this._vehiculo!.name);
    const ids = new Set(lista.map((s) => s.id));
    for (const id of [...this.sesionIds, ...this._marcadas]) {
      if (ids.has(id)) continue;
      ids.add(id);
      const s = await this._d.sesiones.getSession(id);
      if (s) lista.push(s);
    }
    return lista;
  }

  private async _calibracionesDelVehiculo(): Promise<CalibracionRecord[]> {
    const id = this._vehiculo?.id;
    return id === undefined ? [] : this._d.calibraciones.calibracionesDeVehiculo(id);
  }

  private _fallo(texto: string): void {
    if (!this.abierto) return;
    this._error = texto;
    this.cambiar();
    this.avisar(texto, 'error', DURACION_AVISO_ERROR_MS);
  }

  // ---- passes ----------------------------------------------------------------------------

  async alternarOtros(valor: boolean): Promise<void> {
    if (!this.editable) return;
    this._otros = valor;
    this.cambiar();
    try {
      const lista = await this._listarSesiones();
      if (!this.abierto) return;
      this._sesiones = lista;
      this.cambiar();
    } catch (e) {
      this._fallo(`No se pudieron listar las mediciones: ${textoDeFallo(e)}`);
    }
  }

  async marcar(id: number, marcar: boolean): Promise<void> {
    if (!marcar) {
      if (this._guardada !== undefined) return;
      this._marcadas = this._marcadas.filter((x) => x !== id);
      this.cambiar();
      return;
    }
    if (this._marcadas.includes(id) || this._leyendo.has(id) || this._guardada !== undefined) return;
    let sesion = this._sesiones.find((s) => s.id === id);
    this._leyendo.add(id);
    this.cambiar();
    try {
      if (!sesion) {
        sesion = await this._d.sesiones.getSession(id);
        if (!sesion) {
          this._fallo(`La medición ${id} ya no existe.`);
          return;
        }
      }
      let lectura = this._lecturas.get(id);
      if (!lectura) {
        lectura = leerPasada(sesion, await this._d.sesiones.segmentsOf(id));
        this._lecturas.set(id, lectura);
      }
      if (lectura.tipo === 'usable') {
        this._marcadas.push(id);
        if (!this._nominales.has(id)) {
          this._nominales.set(id, String(redondear(lectura.pasada.velocidadNominalKmh)));
        }
      }
    } catch (e) {
      this._lecturas.delete(id);
      this._fallo(`No se pudieron leer los tramos de "${sesion?.name ?? id}": ${textoDeFallo(e)}`);
    } finally {
      this._leyendo.delete(id);
      if (this.abierto) this.cambiar();
    }
  }

  escribirNominal(id: number, texto: string): void {
    if (!this.editable || !this._nominales.has(id)) return;
    this._nominales.set(id, texto);
    const v = leerPositivo(texto);
    const l = this._lecturas.get(id);
    if (l?.tipo === 'usable' && v !== undefined) l.pasada.velocidadNominalKmh = v;
    this.cambiar();
  }

  // ---- storing, applying, issuing --------------------------------------------------------

  private async _armarRegistro(r: ResultadoCalibracion): Promise<CalibracionRecord> {
    const h = await this._d.huella.leer();
    const vinculo = await this._d.vinculo.vinculo();
    const v = this._vehiculo!;
    const t = this._texto;
    const presionDelantera = leerNumero(t.presionDelantera);
    const presionTrasera = leerNumero(t.presionTrasera);
    return new CalibracionRecord({
      creadaEn: new Date(this._d.reloj.ahoraMs()),
      vehiculoId: v.id,
      vehiculoNombre: v.name,
      patente: v.patente,
      marca: v.marca,
      modelo: v.modelo,
      anio: v.anio,
      tipoSoporte: v.tipoSoporte,
      posicionTelefono: v.posicionTelefono,
      presionDelantera,
      presionTrasera,
      unidadPresion:
        presionDelantera === undefined && presionTrasera === undefined ? undefined : this._unidad,
      cargaKg: leerNumero(t.carga),
      cargaDetalle: leerTexto(t.cargaDetalle),
      organizacion: leerTexto(t.organizacion),
      paisRegion: leerTexto(t.paisRegion),
      proyecto: vinculo ? leerTexto(vinculo.proyectoNombre) : undefined,
      operadorNombre: leerTexto(t.operador),
      operadorDocumento: leerTexto(t.operadorDocumento),
      refRuta: leerTexto(t.ruta),
      refKmInicio: leerNumero(t.kmInicio),
      refKmFin: leerNumero(t.kmFin),
      refSuperficie: leerTexto(t.superficie),
      refSentido: leerTexto(t.sentido),
      refFecha: this._fechaReferencia,
      refEntidad: leerTexto(t.entidad),
      refCertificado: leerTexto(t.certificadoRef),
      refInstrumento: leerTexto(t.instrumento),
      refClase: this._clase,
      iriReferencia: r.iriReferencia,
      factorAntes: this._factorAntes,
      factorNuevo: r.factor,
      iriCrudoMedio: r.iriCrudoMedio,
      cvGlobalPct: r.cvGlobalPct,
      // A browser tells neither maker nor model: the certificate then says "sin dato".
      telefono: leerTexto(`${h.fabricante} ${h.modelo}`),
      sistemaOperativo: nombreSistemaOperativo(h),
      versionApp: h.versionApp,
      observaciones: leerTexto(t.observaciones),
    });
  }

  private async _asegurarGuardada(
    registro?: CalibracionRecord,
    fuentes?: FuentesCertificado,
  ): Promise<number> {
    if (this._guardada?.id !== undefined) return this._guardada.id;
    const r = this.resultado;
    if (!r) throw new ErrorEstado('no hay resultado que guardar');
    const aGuardar = registro ?? (await this._armarRegistro(r));
    // Applying a factor must not hang on the certificate's fonts: when they cannot be read now,
    // the length caps of the form are the guard, and issuing reports the fonts itself.
    const conFuentes = fuentes ?? (await this._d.certificados.cargarFuentes().catch(() => undefined));
    if (conFuentes) await this._comprobarQueSeImprime(aGuardar, conFuentes);
    const id = await this._d.calibraciones.guardarCalibracion(aGuardar, this.pasadas);
    const leida = await this._d.calibraciones.calibracion(id);
    this._historial = await this._calibracionesDelVehiculo();
    if (this.abierto) {
      this._guardada = leida;
      this.cambiar();
    }
    return id;
  }

  /**
   * Lays out the certificate of a record about to be stored: once stored it is frozen, and a
   * certificate that cannot be composed could then never be issued for it. The number and the
   * emission date come at the first issue; the longest number of the year stands in for them.
   */
  private async _comprobarQueSeImprime(
    registro: CalibracionRecord,
    fuentes: FuentesCertificado,
  ): Promise<void> {
    const ahora = new Date(this._d.reloj.ahoraMs());
    const muestra = new CalibracionRecord({
      ...registro,
      numero: registro.numero ?? formarNumeroCertificado(ahora.getFullYear(), SECUENCIA_MAS_LARGA, 'XXXX'),
      emitidaEn: registro.emitidaEn ?? ahora,
    });
    const contenido = armarContenidoCertificado(muestra, this.pasadas);
    try {
      await this._d.certificados.comprobarCertificado(contenido, fuentes);
    } catch (e) {
      const motivo = e instanceof Error ? e.message : String(e);
      throw new ErrorEstado(
        `${motivo} Acorta los textos largos (observaciones, datos del vehículo en Ajustes).`,
      );
    }
  }

  async aplicar(): Promise<void> {
    const r = this.resultado;
    const v = this._vehiculo;
    if (!r || !v || !this.puedeAplicar || this._preparando) return;
    const si = await this._d.dialogos.mostrar(
      new DialogoConfirmarFactor(
        `Nuevo factor de calibración para ${v.name}:\n${textoComa(v.calibrationFactor, 2)} → ` +
          `${textoComa(r.factor, 2)}\n\nSe aplicará a todas las próximas mediciones con este vehículo.`,
      ),
    );
    if (!si || !this.abierto) return;
    this._ponerOcupado(true);
    try {
      const id = await this._asegurarGuardada();
      await this._d.calibraciones.aplicarFactor(id, new Date(this._d.reloj.ahoraMs()), v.id!, r.factor);
      const leida = await this._d.calibraciones.calibracion(id);
      this._historial = await this._calibracionesDelVehiculo();
      if (this.abierto) {
        this._guardada = leida;
        this._vehiculo = v.copyWith(r.factor);
        this._error = undefined;
        this.cambiar();
        this.avisar(
          `Factor actualizado a ${textoComa(r.factor, 2)} para ${v.name}`,
          'exito',
          DURACION_AVISO_EXITO_MS,
        );
      }
    } catch (e) {
      this._fallo(`El factor NO se aplicó: ${textoDeFallo(e)}`);
    } finally {
      this._ponerOcupado(false);
    }
  }

  private _ponerOcupado(valor: boolean): void {
    this._ocupado = valor;
    if (this.abierto) this.cambiar();
  }

  private async _fuentes(): Promise<FuentesCertificado> {
    try {
      return await this._d.certificados.cargarFuentes();
    } catch (e) {
      throw new ErrorEstado(`no se pudieron cargar las fuentes del PDF (${textoDeFallo(e)})`);
    }
  }

  /** The card's certificate action: the first issue of a new calibration, or again for a stored one. */
  async generar(): Promise<void> {
    if (!this.puedeGenerar || this._preparando) return;
    // The character question comes before the page turns busy, like the other questions.
    this._preparando = true;
    try {
      const guardada = this._guardada;
      if (guardada?.id !== undefined) {
        await this._emitirConPregunta(guardada.id);
        return;
      }
      const fuentes = await this._fuentes();
      const registro = await this._armarRegistro(this.resultado!);
      const contenido = armarContenidoCertificado(registro, this.pasadas);
      if (!(await this._aceptarNoImprimibles(contenido, fuentes, true))) return;
      this._ponerOcupado(true);
      const id = await this._asegurarGuardada(registro, fuentes);
      await this._emitir(id, fuentes);
    } catch (e) {
      this._fallo(`No se generó el certificado: ${textoDeFallo(e)}`);
    } finally {
      this._preparando = false;
      this._ponerOcupado(false);
    }
  }

  /** A history row's action: issues (or issues again) that stored calibration. */
  async regenerar(id: number): Promise<void> {
    if (this._ocupado || this._preparando) return;
    this._preparando = true;
    try {
      await this._emitirConPregunta(id);
    } catch (e) {
      this._fallo(`No se generó el certificado: ${textoDeFallo(e)}`);
    } finally {
      this._preparando = false;
      this._ponerOcupado(false);
    }
  }

  /** Asks about characters in the stored mode, then issues with the page busy. */
  private async _emitirConPregunta(id: number): Promise<void> {
    const fuentes = await this._fuentes();
    const { registro, pasadas } = await this._leerGuardada(id);
    const contenido = armarContenidoCertificado(registro, pasadas);
    if (!(await this._aceptarNoImprimibles(contenido, fuentes, false))) return;
    this._ponerOcupado(true);
    await this._emitir(id, fuentes);
  }

  private async _leerGuardada(
    id: number,
  ): Promise<{ registro: CalibracionRecord; pasadas: PasadaCalibracion[] }> {
    const registro = await this._d.calibraciones.calibracion(id);
    if (!registro) throw new ErrorEstado(`la calibración ${id} ya no existe`);
    return { registro, pasadas: await this._d.calibraciones.pasadasDe(id) };
  }

  /**
   * Numbers, draws and writes one stored calibration's certificate, then offers it. The number is
   * kept only together with its file: drawing and writing run inside the numbering's transaction.
   */
  private async _emitir(id: number, fuentes: FuentesCertificado): Promise<void> {
    const { registro, pasadas } = await this._leerGuardada(id);
    const ahora = new Date(this._d.reloj.ahoraMs());
    const h = await this._d.huella.leer();
    let bytes: Uint8Array | undefined;
    const numero = await this._d.calibraciones.asignarNumeroCertificado(
      id,
      ahora,
      sufijoEquipo(h.installId),
      async (numero, emitidaEn) => {
        const numerada = new CalibracionRecord({ ...registro, numero, emitidaEn });
        bytes = await this._d.certificados.generarCertificadoPdf(
          armarContenidoCertificado(numerada, pasadas),
          fuentes,
        );
        await this._d.certificados.guardarCertificado(bytes, numero);
      },
    );
    const leida = await this._d.calibraciones.calibracion(id);
    this._historial = await this._calibracionesDelVehiculo();
    if (this.abierto) {
      if (this._guardada?.id === id) this._guardada = leida;
      this.cambiar();
    }
    // The file is saved and offered even when the user has left the page meanwhile.
    this._trasCompartir(numero, await this._d.certificados.guardarYCompartirCertificado(bytes!, numero));
  }

  /**
   * Says where the certificate went, as the share sheet answered: shared, downloaded on a
   * computer, or not passed on, in which case "Compartir" stays offered (a sheet refused because
   * the tap had expired opens from the next one).
   */
  private _trasCompartir(numero: string, archivo: ArchivoCompartido): void {
    if (!this.abierto) return;
    const r = archivo.resultado;
    this._porCompartir = r === 'cancelado' || r === 'sinGesto' ? { numero, archivo } : undefined;
    this.cambiar();
    this.avisar(avisoCertificado(numero, r), 'exito', DURACION_AVISO_EXITO_MS);
  }

  /** "Compartir": offers the last certificate that was not passed on again, from the user's tap. */
  async compartirCertificado(): Promise<void> {
    const p = this._porCompartir;
    if (!p || this._ocupado || this._compartiendo) return;
    // One sheet at a time: a second tap while it is open would only be refused.
    this._compartiendo = true;
    try {
      this._trasCompartir(p.numero, await p.archivo.reintentar());
    } catch (e) {
      this._fallo(`No se pudo compartir el certificado: ${textoDeFallo(e)}`);
    } finally {
      this._compartiendo = false;
    }
  }

  /**
   * Whether to issue although the fonts lack some characters. Nobody left to answer means no: a
   * certificate with substitutions is issued only when someone chose it.
   */
  private async _aceptarNoImprimibles(
    contenido: ContenidoCertificado,
    fuentes: FuentesCertificado,
    nuevo: boolean,
  ): Promise<boolean> {
    const faltan = [...caracteresNoImprimibles(contenido, fuentes)];
    if (faltan.length === 0) return true;
    if (!this.abierto) return false;
    return this._d.dialogos.mostrar(new DialogoNoImprimibles(faltan, nuevo));
  }

  /** The registered banner's action: a new calibration from the same form. */
  async nueva(): Promise<void> {
    if (this._ocupado || this._preparando || !this._vehiculo) return;
    this._ponerOcupado(true);
    try {
      const id = this._vehiculo.id;
      const v = id === undefined ? undefined : await this._d.vehiculos.vehiculoPorId(id);
      if (!v) throw new ErrorEstado('el vehículo ya no existe en Ajustes');
      if (this.abierto) {
        this._vehiculo = v;
        this._factorAntes = v.calibrationFactor;
        this._guardada = undefined;
      }
    } catch (e) {
      this._fallo(`No se pudo empezar una nueva calibración: ${textoDeFallo(e)}`);
    } finally {
      this._ponerOcupado(false);
    }
  }
}

/** Opens the calibration page and settles when the user leaves it. */
export function abrirCalibracion(d: DependenciasCalibracion, apertura: AperturaCalibracion): Promise<void> {
  return d.dialogos.mostrar(new CalibracionScreen(d, apertura));
}

/** The page's needs, taken from the app's one set of services. */
export function dependenciasDe(e: {
  readonly baseDatos: {
    readonly vehiculos: DependenciasCalibracion['vehiculos'];
    readonly calibraciones: AlmacenCalibraciones;
    readonly sesiones: DependenciasCalibracion['sesiones'];
  };
  readonly huella: DependenciasCalibracion['huella'];
  readonly vinculo: DependenciasCalibracion['vinculo'];
  readonly certificados: DependenciasCalibracion['certificados'];
  readonly dialogos: PuertoDialogos;
  readonly puertos: { readonly reloj: ClockPort };
}): DependenciasCalibracion {
  return {
    vehiculos: e.baseDatos.vehiculos,
    calibraciones: e.baseDatos.calibraciones,
    sesiones: e.baseDatos.sesiones,
    huella: e.huella,
    vinculo: e.vinculo,
    certificados: e.certificados,
    dialogos: e.dialogos,
    colaAvisos: new ColaAvisos(e.puertos.reloj),
    reloj: e.puertos.reloj,
  };
}
