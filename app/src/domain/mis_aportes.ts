/**
 * What the platform says became of the user's uploads: segments on the public map and waiting for
 * more vehicles, the user's streets with their progress, how much of each trip reached the server,
 * and the whole network's figures over a recent window. The values are the server's and are shown
 * as received.
 *
 * A reply is read strictly: a member of the wrong JSON type makes the whole reading fail, so that a
 * reply the app misunderstands never replaces a good one. Absent and null members take their
 * defaults; unknown members are ignored; lists keep the order received.
 */

/** A JSON object as decoded. */
export type ObjetoJson = Readonly<Record<string, unknown>>;

/** A reply, or a part of one, that does not have the expected JSON types. */
export class ErrorRespuestaAportes extends Error {
  override readonly name = 'ErrorRespuestaAportes';
}

/** Vehicles a street needs to be published when the server does not say. */
const APORTANTES_POR_DEFECTO = 3;
/** Length of the network's window, days, when the server does not say. */
const DIAS_VENTANA_POR_DEFECTO = 7;

const esObjeto = (v: unknown): v is ObjetoJson => typeof v === 'object' && v !== null && !Array.isArray(v);
const ausente = (v: unknown): v is undefined | null => v === undefined || v === null;

function tipoErroneo(clave: string, esperado: string): never {
  throw new ErrorRespuestaAportes(`"${clave}" no es ${esperado}`);
}

function real(o: ObjetoJson, clave: string): number | null {
  const v = o[clave];
  if (ausente(v)) return null;
  return typeof v === 'number' ? v : tipoErroneo(clave, 'un número');
}

/** Any JSON number, truncated toward zero. */
function entero(o: ObjetoJson, clave: string): number | null {
  const v = real(o, clave);
  return v === null ? null : Math.trunc(v);
}

function texto(o: ObjetoJson, clave: string): string | null {
  const v = o[clave];
  if (ausente(v)) return null;
  return typeof v === 'string' ? v : tipoErroneo(clave, 'un texto');
}

function lista(o: ObjetoJson, clave: string): readonly unknown[] {
  const v = o[clave];
  if (ausente(v)) return [];
  return Array.isArray(v) ? v : tipoErroneo(clave, 'una lista');
}

function textos(o: ObjetoJson, clave: string): readonly string[] {
  const l = lista(o, clave);
  for (const t of l) if (typeof t !== 'string') tipoErroneo(clave, 'una lista de textos');
  return Object.freeze([...(l as string[])]);
}

/** The objects of a list, each read by `leer`; items that are not objects are skipped. */
function objetos<T>(o: ObjetoJson, clave: string, leer: (item: ObjetoJson) => T): readonly T[] {
  return Object.freeze(lista(o, clave).filter(esObjeto).map(leer));
}

function objetoRaiz(json: unknown, que: string): ObjetoJson {
  return esObjeto(json) ? json : tipoErroneo(que, 'un objeto');
}

/** One of the user's trips, as the server reports it; immutable. */
export class SalidaAporte {
  /** The trip's date as the server wrote it, shown unchanged; none when not given. */
  readonly fecha: string | null;
  readonly kmRecorridos: number;
  /** Of `kmRecorridos`, the km that reached the server. */
  readonly kmSubidos: number;

  constructor(c: { fecha?: string | null; kmRecorridos?: number; kmSubidos?: number }) {
    this.fecha = c.fecha ?? null;
    this.kmRecorridos = c.kmRecorridos ?? 0;
    this.kmSubidos = c.kmSubidos ?? 0;
    Object.freeze(this);
  }

  /** @throws ErrorRespuestaAportes when a member has the wrong JSON type. */
  static desdeJson(json: unknown): SalidaAporte {
    const o = objetoRaiz(json, 'salida');
    // The trip's session id is not kept, but a reply that sends it as anything but a text is not
    // the reply the app understands.
    texto(o, 'idLocal');
    return new SalidaAporte({
      fecha: texto(o, 'fecha'),
      kmRecorridos: real(o, 'kmRecorridos') ?? 0,
      kmSubidos: real(o, 'kmSubidos') ?? 0,
    });
  }
}

/** One of the user's streets with its progress towards publication; immutable. */
export class CalleAporte {
  /** Trimmed; "" when the server gave none. */
  readonly nombre: string;
  readonly publicada: boolean;
  /** Distinct vehicles that measured it. */
  readonly vehiculos: number;
  /** Vehicles it needs to be published. */
  readonly aportantesMinimos: number;
  /** The user's segments on it. */
  readonly tramosMios: number;
  /** Covered fraction of the street, 0 to 1; none when unknown. */
  readonly cobertura: number | null;
  /** m/km; none when unknown. */
  readonly iri: number | null;

  constructor(c: {
    nombre?: string;
    publicada?: boolean;
    vehiculos?: number;
    aportantesMinimos?: number;
    tramosMios?: number;
    cobertura?: number | null;
    iri?: number | null;
  }) {
    this.nombre = c.nombre ?? '';
    this.publicada = c.publicada ?? false;
    this.vehiculos = c.vehiculos ?? 1;
    this.aportantesMinimos = c.aportantesMinimos ?? APORTANTES_POR_DEFECTO;
    this.tramosMios = c.tramosMios ?? 0;
    this.cobertura = c.cobertura ?? null;
    this.iri = c.iri ?? null;
    Object.freeze(this);
  }

  /** Not yet published, and exactly one vehicle short of it. */
  get aUnVehiculo(): boolean {
    return !this.publicada && Math.max(0, this.aportantesMinimos - this.vehiculos) === 1;
  }

  /** @throws ErrorRespuestaAportes when a member has the wrong JSON type. */
  static desdeJson(json: unknown): CalleAporte {
    const o = objetoRaiz(json, 'calle');
    return new CalleAporte({
      nombre: (texto(o, 'nombre') ?? '').trim(),
      // Only JSON true publishes: "true" or 1 from a confused server does not.
      publicada: o['publicada'] === true,
      vehiculos: entero(o, 'vehiculos') ?? 1,
      aportantesMinimos: entero(o, 'aportantesMinimos') ?? APORTANTES_POR_DEFECTO,
      tramosMios: entero(o, 'tramosMios') ?? 0,
      cobertura: real(o, 'cobertura'),
      iri: real(o, 'iri'),
    });
  }
}

/** The whole network's figures over the server's window; immutable. */
export class RedSemana {
  readonly vehiculos: number;
  readonly kmMedidos: number;
  readonly callesNuevas: number;
  /** Length of the window, days. */
  readonly diasVentana: number;

  constructor(c: { vehiculos?: number; kmMedidos?: number; callesNuevas?: number; diasVentana?: number }) {
    this.vehiculos = c.vehiculos ?? 0;
    this.kmMedidos = c.kmMedidos ?? 0;
    this.callesNuevas = c.callesNuevas ?? 0;
    this.diasVentana = c.diasVentana ?? DIAS_VENTANA_POR_DEFECTO;
    Object.freeze(this);
  }

  /** @throws ErrorRespuestaAportes when a member has the wrong JSON type. */
  static desdeJson(json: unknown): RedSemana {
    const o = objetoRaiz(json, 'red');
    return new RedSemana({
      vehiculos: entero(o, 'vehiculos') ?? 0,
      kmMedidos: real(o, 'kmMedidos') ?? 0,
      callesNuevas: entero(o, 'callesNuevas') ?? 0,
      diasVentana: entero(o, 'diasVentana') ?? DIAS_VENTANA_POR_DEFECTO,
    });
  }
}

export interface DatosMisAportes {
  readonly tramosPublicados?: number;
  readonly tramosEnEspera?: number;
  readonly faltanVehiculos?: number | null;
  readonly aportantesMinimos?: number;
  readonly callesPublicadas?: readonly string[];
  readonly callesEnEspera?: readonly string[];
  readonly salidas?: readonly SalidaAporte[];
  readonly calles?: readonly CalleAporte[];
  readonly red?: RedSemana | null;
}

/** One reply on the user's contributions; immutable. */
export class MisAportes {
  /** The user's segments already on the public map. */
  readonly tramosPublicados: number;
  /** The user's segments waiting for more vehicles. */
  readonly tramosEnEspera: number;
  /** Vehicles still missing for the user's segment nearest to publication; none when not said. */
  readonly faltanVehiculos: number | null;
  /** Vehicles a street needs to be published. */
  readonly aportantesMinimos: number;
  readonly callesPublicadas: readonly string[];
  readonly callesEnEspera: readonly string[];
  readonly salidas: readonly SalidaAporte[];
  readonly calles: readonly CalleAporte[];
  readonly red: RedSemana | null;

  /** The reply before any query: nothing published, nothing waiting, no lists, no network. */
  static readonly VACIA = new MisAportes({});

  constructor(c: DatosMisAportes) {
    this.tramosPublicados = c.tramosPublicados ?? 0;
    this.tramosEnEspera = c.tramosEnEspera ?? 0;
    this.faltanVehiculos = c.faltanVehiculos ?? null;
    this.aportantesMinimos = c.aportantesMinimos ?? APORTANTES_POR_DEFECTO;
    this.callesPublicadas = Object.freeze([...(c.callesPublicadas ?? [])]);
    this.callesEnEspera = Object.freeze([...(c.callesEnEspera ?? [])]);
    this.salidas = Object.freeze([...(c.salidas ?? [])]);
    this.calles = Object.freeze([...(c.calles ?? [])]);
    this.red = c.red ?? null;
    Object.freeze(this);
  }

  /** Something published, something waiting, or some trip reported. */
  get hayAlgoQueContar(): boolean {
    return this.tramosPublicados > 0 || this.tramosEnEspera > 0 || this.salidas.length > 0;
  }

  /**
   * Reads the "data" object of the platform's reply.
   * @throws ErrorRespuestaAportes when it, or any part of it, has the wrong JSON type.
   */
  static desdeJson(json: unknown): MisAportes {
    const o = objetoRaiz(json, 'data');
    const red = o['red'];
    return new MisAportes({
      tramosPublicados: entero(o, 'tramosPublicados') ?? 0,
      tramosEnEspera: entero(o, 'tramosEnEspera') ?? 0,
      faltanVehiculos: entero(o, 'faltanVehiculos'),
      aportantesMinimos: entero(o, 'aportantesMinimos') ?? APORTANTES_POR_DEFECTO,
      callesPublicadas: textos(o, 'callesPublicadas'),
      callesEnEspera: textos(o, 'callesEnEspera'),
      salidas: objetos(o, 'salidas', SalidaAporte.desdeJson),
      calles: objetos(o, 'calles', CalleAporte.desdeJson),
      // Unlike the other members, a network of another kind reads as no network.
      red: esObjeto(red) ? RedSemana.desdeJson(red) : null,
    });
  }
}
