/**
 * The typed front of the device's preferences: every app setting under its fixed key, kind and
 * default, the values derived from them on read, and the change notifiers through which a screen
 * sees a change made anywhere else.
 *
 * Start-up builds the one service and hands it to everyone who reads a setting, so there is one
 * set of notifiers. The service keeps no setting of its own: each operation opens the shared
 * store, reads or writes it, and completes.
 */
import { LARGO_TRAMO_DEFECTO_M, LargoTramo } from '../domain/largo_tramo.ts';
import type { VehicleProfile } from '../domain/models.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import type { AlmacenPreferencias, PrefsPort } from '../platform/ports/prefs.ts';
import { VistaMedicion } from '../domain/vista_medicion.ts';
import type { FamiliaTalpa2 } from '../protocolo_talpa2/protocolo_talpa2.ts';
import { ErrorArgumento } from '../util/errores.ts';
import { Notificador } from '../util/emisor.ts';
import { sinBarraFinal } from './cliente_http.ts';
import { CLAVES_VINCULO, K_SL_CODIGO, K_SL_TOKEN } from './claves_vinculo.ts';
import {
  exigirOrigenAdmitido,
  origenAdmitido,
  SERVIDORES_PROVISIONALES,
  type ServidoresPorDefecto,
} from './config_servidores.ts';

const K_MODO_APP = 'modo_app';
const K_DESTINO_SUBIDA = 'destino_subida';
const K_SERVER_BASE_URL = 'serverBaseUrl';
const K_PORTAL_BASE_URL = 'portal_base_url';
const K_LARGO_TRAMO = 'largo_tramo_m';
const K_VISTA_MEDICION = 'vista_medicion';
const K_MODO_CONTINUO = 'modo_continuo';
const K_AUTOSYNC = 'modo_continuo_autosync';
const K_MODO_VEHICULO = 'modo_vehiculo';
const K_AVISOS_VOZ = 'avisos_voz';
const K_MAPA_OSCURO = 'mapaOscuro';
const K_CONSIENTE_APORTE = 'consiente_aporte';
const K_AUTO_ROAD_NAMES = 'autoRoadNames';
const K_GRABAR_CRUDO = 'grabar_csv_crudo';
const K_ONBOARDING = 'onboarding_hecho';
const K_VEHICULO = 'selectedVehicleId';
const K_MONTAJE = 'montaje_verificado_en';
const K_EXENCION_BATERIA = 'bateria_exencion_preguntada';
const K_RUTA = 'ruta_trabajo_activa';
const K_RUTA_TRAMO = 'ruta_ultimo_tramo';
const K_RUTA_CARRIL = 'ruta_ultimo_carril';
const K_TALPA2_ACTIVO = 'talpa2_activo';
const K_TALPA2_ACEL = 'talpa2_acel_telefono';
const K_TALPA2_GPS = 'talpa2_gps_telefono';
const K_TALPA2_SERIE_ANTIGUA = 'talpa2_serie';
const K_TALPA2_OLVIDADOS = 'talpa2_olvidados';

const _kTalpa2SerieDe = (familia: FamiliaTalpa2) => `talpa2_serie_${familia}`;

/** How long a passed mount check stays valid: 30 days, inclusive. */
const VIGENCIA_MONTAJE_MS = 30 * 24 * 3600 * 1000;

export type DestinoSubida = 'nexaro' | 'surcolab';

export interface TramoCarril {
  readonly tramo: string | null;
  readonly carril: string | null;
}

/** Where the selected vehicle is looked up: the store's vehicles. */
export interface VehiculosAjustes {
  listVehiclesConPorDefecto(): Promise<VehicleProfile[]>;
}

export interface DependenciasAjustes {
  readonly preferencias: PrefsPort;
  /** Gives the time a mount check is stamped with. */
  readonly reloj: ClockPort;
  readonly vehiculos: VehiculosAjustes;
  /** The build's server addresses; the placeholders when it has none. */
  readonly servidores?: ServidoresPorDefecto;
}

function _baseUrl(guardada: string | undefined, porDefecto: string): string {
  const t = guardada?.trim() ?? '';
  // A value stored by an older version, or edited by hand, gets no secrets either, and is read as
  // the origin it names.
  return (t !== '' && origenAdmitido(t)) || porDefecto;
}

export class SettingsService {
  readonly modoAppNotifier = new Notificador<string>('usuario');
  readonly vistaMedicionNotifier = new Notificador<VistaMedicion | null>(null);
  readonly modoContinuoNotifier = new Notificador<boolean>(false);
  readonly modoVehiculoNotifier = new Notificador<boolean>(false);
  readonly avisosVozNotifier = new Notificador<boolean>(false);
  readonly consienteAporteNotifier = new Notificador<boolean | null>(null);
  readonly mapaOscuroNotifier = new Notificador<boolean>(true);
  readonly autoSyncNotifier = new Notificador<boolean>(true);
  /** The id last chosen with `selectVehicle` in this run; none before. */
  readonly vehiculoElegidoNotifier = new Notificador<number | null>(null);

  private readonly _preferencias: PrefsPort;
  private readonly _reloj: ClockPort;
  private readonly _vehiculos: VehiculosAjustes;
  private readonly _servidores: ServidoresPorDefecto;

  constructor(deps: DependenciasAjustes) {
    this._preferencias = deps.preferencias;
    this._reloj = deps.reloj;
    this._vehiculos = deps.vehiculos;
    this._servidores = deps.servidores ?? SERVIDORES_PROVISIONALES;
  }

  /**
   * The shared store, for the few owners of other keys in it (project link, account, road-axes
   * cache, install id). Failures of the store reach the caller unchanged.
   */
  preferencias(): Promise<AlmacenPreferencias> {
    return this._preferencias.abrir();
  }

  /** Display name of an upload destination. */
  static nombreDestino(destino: string): string {
    return destino === 'nexaro' ? 'Nexaro' : 'Surcolab';
  }

  /**
   * Whether a mount check passed at `verificadoEn` still holds at `ahora`: up to 30 days later,
   * inclusive. A check dated in the future (the clock was set back) still holds.
   */
  static montajeVigente(verificadoEn: Date | null, ahora: Date): boolean {
    if (!verificadoEn) return false;
    const edadMs = ahora.getTime() - verificadoEn.getTime();
    return edadMs < 0 || edadMs <= VIGENCIA_MONTAJE_MS;
  }

  private _prefs(): Promise<AlmacenPreferencias> {
    return this._preferencias.abrir();
  }

  private async _leerBool(clave: string, defecto: boolean, n?: Notificador<boolean>): Promise<boolean> {
    const v = (await this._prefs()).leerBool(clave) ?? defecto;
    if (n) n.valor = v;
    return v;
  }

  private async _guardarBool(clave: string, v: boolean, n?: Notificador<boolean>): Promise<void> {
    await (await this._prefs()).guardarBool(clave, v);
    if (n) n.valor = v;
  }

  private async _leerTexto(clave: string): Promise<string | null> {
    return (await this._prefs()).leerTexto(clave) ?? null;
  }

  /** Stores the text, or removes the key for none. */
  private async _guardarTextoOQuitar(p: AlmacenPreferencias, clave: string, v: string | null): Promise<void> {
    if (v === null) await p.quitar(clave);
    else await p.guardarTexto(clave, v);
  }

  // App mode and upload destination.

  /** "usuario" or "ingenieria"; any other stored text is given as stored. */
  async modoApp(): Promise<string> {
    const v = (await this._leerTexto(K_MODO_APP)) ?? 'usuario';
    this.modoAppNotifier.valor = v;
    return v;
  }

  async setModoApp(v: string): Promise<void> {
    await (await this._prefs()).guardarTexto(K_MODO_APP, v);
    this.modoAppNotifier.valor = v;
  }

  /**
   * The stored choice when there is one ("nexaro" only when stored exactly so); otherwise by the
   * project link's code when linked ("NEX-" in any case gives "nexaro"), else by the app mode.
   */
  async destinoSubida(): Promise<DestinoSubida> {
    const p = await this._prefs();
    const guardado = p.leerTexto(K_DESTINO_SUBIDA);
    if (guardado !== undefined) return guardado === 'nexaro' ? 'nexaro' : 'surcolab';
    if (p.leerTexto(K_SL_TOKEN) === undefined) {
      return (await this.modoApp()) === 'ingenieria' ? 'nexaro' : 'surcolab';
    }
    const codigo = (p.leerTexto(K_SL_CODIGO) ?? '').toUpperCase();
    return codigo.startsWith('NEX-') ? 'nexaro' : 'surcolab';
  }

  /** Stores the text unchanged; a change of the link's server address unlinks (see `_moviendoVinculo`). */
  async setDestinoSubida(v: string): Promise<void> {
    await this._moviendoVinculo(async (p) => p.guardarTexto(K_DESTINO_SUBIDA, v));
  }

  /** Base address of the platform server: the origin stored, else the built-in one. */
  async serverBaseUrl(): Promise<string> {
    return _baseUrl((await this._prefs()).leerTexto(K_SERVER_BASE_URL), this._servidores.plataforma);
  }

  /**
   * Stores the origin the address names; an empty text is stored and reads as the built-in address.
   * @throws ErrorArgumento when it is not an https origin (or loopback http).
   */
  async setServerBaseUrl(v: string): Promise<void> {
    await this._guardarBaseUrl(K_SERVER_BASE_URL, v);
  }

  /** Base address of the maker's portal: the origin stored, else the built-in one. */
  async portalBaseUrl(): Promise<string> {
    return _baseUrl((await this._prefs()).leerTexto(K_PORTAL_BASE_URL), this._servidores.portal);
  }

  /** As `setServerBaseUrl`, for the portal. */
  async setPortalBaseUrl(v: string): Promise<void> {
    await this._guardarBaseUrl(K_PORTAL_BASE_URL, v);
  }

  private async _guardarBaseUrl(clave: string, v: string): Promise<void> {
    const t = v.trim();
    const origen = t === '' ? '' : exigirOrigenAdmitido(t, 'url');
    await this._moviendoVinculo(async (p) => p.guardarTexto(clave, origen));
  }

  /**
   * Runs a write that may move the link's server (`urlDelVinculo`); when it moved, removes the
   * project link, so that its token is never sent to a server that did not issue it.
   */
  private async _moviendoVinculo(escribir: (p: AlmacenPreferencias) => Promise<void>): Promise<void> {
    const antes = sinBarraFinal(await this.urlDelVinculo());
    const p = await this._prefs();
    await escribir(p);
    if (sinBarraFinal(await this.urlDelVinculo()) === antes) return;
    for (const k of CLAVES_VINCULO) await p.quitar(k);
  }

  /** The base address of the server the app links and uploads to. */
  async urlDelVinculo(): Promise<string> {
    return (await this.destinoSubida()) === 'nexaro' ? this.portalBaseUrl() : this.serverBaseUrl();
  }

  // Segment length.

  /** The stored length when it is 100, 50 or 20 m; otherwise 100. */
  async largoTramoM(): Promise<number> {
    const v = (await this._prefs()).leerReal(K_LARGO_TRAMO);
    return v !== undefined && LargoTramo.admitido(v) ? v : LARGO_TRAMO_DEFECTO_M;
  }

  /** @throws ErrorArgumento (argument "v") for any length but 100, 50 or 20; nothing is stored. */
  async setLargoTramoM(v: number): Promise<void> {
    if (!LargoTramo.admitido(v)) throw new ErrorArgumento('v', 'largo de tramo no admitido', v);
    await (await this._prefs()).guardarReal(K_LARGO_TRAMO, v);
  }

  /** The chosen length applies only to engineering surveys sent to the portal; all else uses 100 m. */
  async largoTramoParaMedir(): Promise<number> {
    if (LargoTramo.seElige(await this.modoApp(), await this.destinoSubida())) return this.largoTramoM();
    return LARGO_TRAMO_DEFECTO_M;
  }

  // Live view.

  /** The last live view chosen; none when never chosen or stored as an unknown text. */
  async vistaMedicion(): Promise<VistaMedicion | null> {
    const v = VistaMedicion.deTexto(await this._leerTexto(K_VISTA_MEDICION));
    this.vistaMedicionNotifier.valor = v;
    return v;
  }

  async setVistaMedicion(v: VistaMedicion): Promise<void> {
    await (await this._prefs()).guardarTexto(K_VISTA_MEDICION, VistaMedicion.aTexto(v));
    this.vistaMedicionNotifier.valor = v;
  }

  // Switches.

  modoContinuo(): Promise<boolean> {
    return this._leerBool(K_MODO_CONTINUO, false, this.modoContinuoNotifier);
  }

  setModoContinuo(v: boolean): Promise<void> {
    return this._guardarBool(K_MODO_CONTINUO, v, this.modoContinuoNotifier);
  }

  /** Automatic upload while continuous mode is armed. */
  autoSync(): Promise<boolean> {
    return this._leerBool(K_AUTOSYNC, true, this.autoSyncNotifier);
  }

  setAutoSync(v: boolean): Promise<void> {
    return this._guardarBool(K_AUTOSYNC, v, this.autoSyncNotifier);
  }

  modoVehiculo(): Promise<boolean> {
    return this._leerBool(K_MODO_VEHICULO, false, this.modoVehiculoNotifier);
  }

  setModoVehiculo(v: boolean): Promise<void> {
    return this._guardarBool(K_MODO_VEHICULO, v, this.modoVehiculoNotifier);
  }

  avisosVoz(): Promise<boolean> {
    return this._leerBool(K_AVISOS_VOZ, false, this.avisosVozNotifier);
  }

  setAvisosVoz(v: boolean): Promise<void> {
    return this._guardarBool(K_AVISOS_VOZ, v, this.avisosVozNotifier);
  }

  mapaOscuro(): Promise<boolean> {
    return this._leerBool(K_MAPA_OSCURO, true, this.mapaOscuroNotifier);
  }

  setMapaOscuro(v: boolean): Promise<void> {
    return this._guardarBool(K_MAPA_OSCURO, v, this.mapaOscuroNotifier);
  }

  /** The user's consent to contribute to the public map; none while never asked. */
  async consienteAporte(): Promise<boolean | null> {
    const v = (await this._prefs()).leerBool(K_CONSIENTE_APORTE) ?? null;
    this.consienteAporteNotifier.valor = v;
    return v;
  }

  async setConsienteAporte(v: boolean): Promise<void> {
    await (await this._prefs()).guardarBool(K_CONSIENTE_APORTE, v);
    this.consienteAporteNotifier.valor = v;
  }

  autoRoadNames(): Promise<boolean> {
    return this._leerBool(K_AUTO_ROAD_NAMES, true);
  }

  setAutoRoadNames(v: boolean): Promise<void> {
    return this._guardarBool(K_AUTO_ROAD_NAMES, v);
  }

  /** Record raw accelerometer and GPS files while measuring. */
  grabarCrudo(): Promise<boolean> {
    return this._leerBool(K_GRABAR_CRUDO, false);
  }

  setGrabarCrudo(v: boolean): Promise<void> {
    return this._guardarBool(K_GRABAR_CRUDO, v);
  }

  onboardingHecho(): Promise<boolean> {
    return this._leerBool(K_ONBOARDING, false);
  }

  marcarOnboardingHecho(): Promise<void> {
    return this._guardarBool(K_ONBOARDING, true);
  }

  // Vehicle.

  /**
   * The vehicle profile to measure with: the stored choice, or the first by name when none is
   * stored or the chosen one is gone. With no profiles at all the default vehicle is created
   * (once, however many first reads overlap), without being stored as the choice.
   */
  async selectedVehicle(): Promise<VehicleProfile> {
    const vehiculos = await this._vehiculos.listVehiclesConPorDefecto();
    const id = (await this._prefs()).leerEntero(K_VEHICULO);
    return vehiculos.find((v) => v.id === id) ?? vehiculos[0]!;
  }

  /** Remembers the vehicle profile to measure with. */
  async selectVehicle(id: number): Promise<void> {
    await (await this._prefs()).guardarEntero(K_VEHICULO, id);
    this.vehiculoElegidoNotifier.valor = id;
  }

  // Mount check and battery exemption.

  /** When the phone mount check last passed, or none. */
  async montajeVerificadoEn(): Promise<Date | null> {
    const ms = (await this._prefs()).leerEntero(K_MONTAJE);
    return ms === undefined ? null : new Date(ms);
  }

  /** Stamps the mount check as passed now. */
  async marcarMontajeVerificado(): Promise<void> {
    const ahoraMs = this._reloj.ahoraMs();
    await (await this._prefs()).guardarEntero(K_MONTAJE, ahoraMs);
  }

  /** How many times the battery-optimisation exemption was requested. */
  async vecesPedidaExencionBateria(): Promise<number> {
    return (await this._prefs()).leerEntero(K_EXENCION_BATERIA) ?? 0;
  }

  async anotarExencionBateriaPedida(): Promise<void> {
    const p = await this._prefs();
    await p.guardarEntero(K_EXENCION_BATERIA, (p.leerEntero(K_EXENCION_BATERIA) ?? 0) + 1);
  }

  // Work route.

  /** Name of the active work route, or none. */
  rutaActiva(): Promise<string | null> {
    return this._leerTexto(K_RUTA);
  }

  /**
   * Makes a route (or none) the active one. Another route than the active one starts without a
   * remembered section and lane; the same route keeps them.
   */
  async setRutaActiva(v: string | null): Promise<void> {
    const p = await this._prefs();
    if ((p.leerTexto(K_RUTA) ?? null) === v) return;
    await this._guardarTextoOQuitar(p, K_RUTA, v);
    await p.quitar(K_RUTA_TRAMO);
    await p.quitar(K_RUTA_CARRIL);
  }

  /** The section and lane last used on the active route. */
  async ultimoTramoCarril(): Promise<TramoCarril> {
    const p = await this._prefs();
    return { carril: p.leerTexto(K_RUTA_CARRIL) ?? null, tramo: p.leerTexto(K_RUTA_TRAMO) ?? null };
  }

  /** Stores the section, then the lane; a none removes its key. */
  async setUltimoTramoCarril(tramo: string | null, carril: string | null): Promise<void> {
    const p = await this._prefs();
    await this._guardarTextoOQuitar(p, K_RUTA_TRAMO, tramo);
    await this._guardarTextoOQuitar(p, K_RUTA_CARRIL, carril);
  }

  // Accessory.

  talpa2Activo(): Promise<boolean> {
    return this._leerBool(K_TALPA2_ACTIVO, false);
  }

  setTalpa2Activo(v: boolean): Promise<void> {
    return this._guardarBool(K_TALPA2_ACTIVO, v);
  }

  /** Use the phone's accelerometer while the accessory is enabled. */
  talpa2AcelTelefono(): Promise<boolean> {
    return this._leerBool(K_TALPA2_ACEL, false);
  }

  setTalpa2AcelTelefono(v: boolean): Promise<void> {
    return this._guardarBool(K_TALPA2_ACEL, v);
  }

  /** Use the phone's GPS while the accessory is enabled. */
  talpa2GpsTelefono(): Promise<boolean> {
    return this._leerBool(K_TALPA2_GPS, false);
  }

  setTalpa2GpsTelefono(v: boolean): Promise<void> {
    return this._guardarBool(K_TALPA2_GPS, v);
  }

  /** The remembered serial of the accessory of a family, or none. */
  async talpa2Serie(familia: FamiliaTalpa2): Promise<number | null> {
    return (await this._prefsTalpa2()).leerEntero(_kTalpa2SerieDe(familia)) ?? null;
  }

  /** Remembers the serial of a family's accessory, or forgets it with none. */
  async setTalpa2Serie(familia: FamiliaTalpa2, serie: number | null): Promise<void> {
    const p = await this._prefsTalpa2();
    if (serie === null) await p.quitar(_kTalpa2SerieDe(familia));
    else await p.guardarEntero(_kTalpa2SerieDe(familia), serie);
  }

  /** The serials the user told the app to forget, so they never reconnect on their own. */
  async talpa2Olvidados(): Promise<number[]> {
    const texto = await this._leerTexto(K_TALPA2_OLVIDADOS);
    if (!texto) return [];
    return texto
      .split(',')
      .map(Number)
      .filter((n) => Number.isInteger(n) && n >= 0 && n <= 0xffffffff);
  }

  async setTalpa2Olvidados(series: Iterable<number>): Promise<void> {
    const texto = [...series].join(',');
    await this._guardarTextoOQuitar(await this._prefs(), K_TALPA2_OLVIDADOS, texto === '' ? null : texto);
  }

  /**
   * The store, after moving the serial of the time when only one accessory was remembered to the
   * sensor head's key (unless that key already holds one).
   */
  private async _prefsTalpa2(): Promise<AlmacenPreferencias> {
    const p = await this._prefs();
    const antigua = p.leerEntero(K_TALPA2_SERIE_ANTIGUA);
    if (antigua !== undefined) {
      if (!p.contiene(_kTalpa2SerieDe('eje'))) await p.guardarEntero(_kTalpa2SerieDe('eje'), antigua);
      await p.quitar(K_TALPA2_SERIE_ANTIGUA);
    }
    return p;
  }
}
