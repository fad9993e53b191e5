/**
 * The "Lo tuyo" tab without React: the user's own figures from the stored segments, the worst
 * street, the user's streets on their way to the public map, the badges and the network's week,
 * and the share card. A fresh screen is built on every visit to the tab; it loads its figures and
 * forces one contributions query at once, and redraws through `version`.
 */
import { EscalaIri, type ClaseIri } from '../../domain/escala_iri.ts';
import { MensajeAportes, Insignias, type Insignia } from '../../domain/mensaje_aportes.ts';
import type { CalleAporte, MisAportes } from '../../domain/mis_aportes.ts';
import {
  EstadisticasPersonales,
  TarjetaCompartible,
  type GrupoTramos,
} from '../../domain/estadisticas_personales.ts';
import { redondear, textoFijo } from '../../util/redondeo.ts';
import { Notificador } from '../../util/emisor.ts';

/** Published streets and figures, filled circles, new streets, earned badges. */
export const VERDE_PUBLICADO = '#3FA76B';
/** A street one vehicle short of publication. */
export const AMBAR_UN_VEHICULO = '#E0A02E';
/** Muted status texts: the view maps it to the theme's secondary text colour. */
export const COLOR_APAGADO = 'apagado';

/**
 * The server sets how many vehicles a street needs and nothing bounds it: the row draws at most
 * this many circles and says the exact counts in words when it draws fewer.
 */
export const CIRCULOS_MAXIMOS = 10;

const FRASE_CLASE: Readonly<Record<ClaseIri, string>> = {
  excelente: 'Pavimento nuevo o casi',
  buena: 'Se conduce cómodo',
  regular: 'Se nota, sin molestar',
  mala: 'Incómodo; hay que bajar la velocidad',
  pesima: 'Muy malo; daña el vehículo',
};

export type IconoCifra = 'ruta' | 'senal' | 'globo' | 'linea';

export interface Cifra {
  readonly icono: IconoCifra;
  readonly valor: string;
  readonly etiqueta: string;
  /** Icon and value colour; none for the theme's own. */
  readonly color?: string;
}

export interface BloquePeor {
  readonly nombre: string;
  /** The street's class colour: frame, tint and the class line. */
  readonly color: string;
  readonly linea: string;
  readonly pie: string;
}

export interface FilaCalle {
  readonly nombre: string;
  readonly estado: string;
  /** `VERDE_PUBLICADO`, `AMBAR_UN_VEHICULO` or `COLOR_APAGADO`. */
  readonly colorEstado: string;
  /** One per drawn circle, true when filled. */
  readonly circulos: readonly boolean[];
  /** "2 de 3 vehículos": the circles' accessible name, and shown when not every circle is drawn. */
  readonly textoVehiculos: string;
  readonly circulosRecortados: boolean;
  /** Fraction 0..1 to fill the bar with; none when the reply has no coverage. */
  readonly cobertura: number | null;
  readonly textoCobertura: string | null;
  readonly chip: { readonly texto: string; readonly color: string } | null;
}

export interface BloqueTusCalles {
  readonly publicadas: number;
  readonly pie: string;
  readonly nota: string | null;
  readonly filas: readonly FilaCalle[];
}

export interface BloqueRed {
  readonly rotulo: string;
  readonly vehiculos: string;
  readonly kmMedidos: string;
  readonly callesNuevas: string;
  /** New streets in the published green. */
  readonly nuevasVerdes: boolean;
}

export interface BloqueInsignias {
  readonly rotulo: string;
  readonly insignias: readonly Insignia[];
}

export interface DependenciasEstadisticas {
  readonly sesiones: {
    gruposParaEstadisticas(): Promise<readonly GrupoTramos[]>;
    contarMediciones(): Promise<number>;
  };
  readonly ajustes: { modoApp(): Promise<string> };
  readonly cicloCerrado: {
    readonly enCache: MisAportes;
    consultar(opciones: { forzar?: boolean }): Promise<MisAportes>;
  };
  /** Opens the share sheet with a text and its subject. */
  readonly compartir: (texto: string, asunto: string) => Promise<unknown>;
  /** The public road map's address, for the shared text. */
  readonly mapaPublico: string;
}

export const AVISO_NO_COMPARTIDO = 'No se pudo abrir el menú para compartir. Inténtalo de nuevo.';

export class EstadisticasScreen {
  /** Bumped on every change of what the tab shows. */
  readonly version = new Notificador(0);
  private readonly _d: DependenciasEstadisticas;
  private _estadisticas: EstadisticasPersonales | null = null;
  private _modoUsuario = true;
  private _aportes: MisAportes;
  private _aviso: string | null = null;
  private _mostrada = false;
  private _iniciada = false;

  constructor(dependencias: DependenciasEstadisticas) {
    this._d = dependencias;
    this._aportes = dependencias.cicloCerrado.enCache;
  }

  /**
   * The tab is on screen. The first call starts the local load and the forced query together,
   * neither waiting for the other; a later call (the view mounted again) only shows it again.
   */
  mostrar(): void {
    this._mostrada = true;
    if (this._iniciada) return;
    this._iniciada = true;
    void this._cargar();
    void this._refrescarDelServidor();
  }

  /** The tab is gone: loads still running change nothing any more. */
  ocultar(): void {
    this._mostrada = false;
  }

  get estadisticas(): EstadisticasPersonales | null {
    return this._estadisticas;
  }

  get modoUsuario(): boolean {
    return this._modoUsuario;
  }

  get aportes(): MisAportes {
    return this._aportes;
  }

  /** A failed share, until the next attempt. */
  get aviso(): string | null {
    return this._aviso;
  }

  /** Figures to show: the list when something was measured, else the empty state. */
  get hayAlgoMedido(): boolean {
    const e = this._estadisticas;
    return e !== null && (e.mediciones > 0 || e.km > 0);
  }

  /** The local load; also what pull-to-refresh runs (it never asks the server). */
  async _cargar(): Promise<void> {
    let e: EstadisticasPersonales;
    let modo: string;
    try {
      // Asked together: the store answers in the order it is asked, and a read asked only after
      // the first one answered would wait behind the reload that the server's reply queues.
      const [grupos, mediciones, modoLeido] = await Promise.all([
        this._d.sesiones.gruposParaEstadisticas(),
        this._d.sesiones.contarMediciones(),
        this._d.ajustes.modoApp(),
      ]);
      modo = modoLeido;
      // The cache at this moment, not the screen's reply: a query may just have replaced it.
      const publicadas = this._d.cicloCerrado.enCache.callesPublicadas.length;
      e = EstadisticasPersonales.deGrupos(grupos, mediciones, publicadas);
    } catch {
      // A failed read leaves what the tab showed (the loading indicator on a first load).
      return;
    }
    if (!this._mostrada) return;
    this._estadisticas = e;
    this._modoUsuario = modo === 'usuario';
    this._cambiar();
  }

  /** The forced contributions query (it never fails), then a local load. */
  async _refrescarDelServidor(): Promise<void> {
    const aportes = await this._d.cicloCerrado.consultar({ forzar: true });
    if (!this._mostrada) return;
    this._aportes = aportes;
    this._cambiar();
    await this._cargar();
  }

  /** The share sheet with the summary card; nothing before the first load. */
  async _compartir(): Promise<void> {
    const e = this._estadisticas;
    if (e === null) return;
    if (this._aviso !== null) {
      this._aviso = null;
      this._cambiar();
    }
    try {
      await this._d.compartir(
        TarjetaCompartible.texto(e, this._modoUsuario, this._d.mapaPublico),
        TarjetaCompartible.titulo(e),
      );
    } catch {
      if (!this._mostrada) return;
      this._aviso = AVISO_NO_COMPARTIDO;
      this._cambiar();
    }
  }

  /** The figures at the top of the list, in order. */
  get cifras(): readonly Cifra[] {
    const e = this._estadisticas;
    if (e === null) return [];
    const cifras: Cifra[] = [
      { icono: 'ruta', valor: `${TarjetaCompartible._km(e.km)} km`, etiqueta: 'medidos por ti' },
      {
        icono: 'senal',
        valor: String(e.calles),
        etiqueta: e.calles === 1 ? 'calle medida' : 'calles medidas',
      },
    ];
    if (e.publicadas > 0) {
      cifras.push({
        icono: 'globo',
        valor: String(e.publicadas),
        etiqueta: 'ya en el mapa público',
        color: VERDE_PUBLICADO,
      });
    }
    cifras.push({
      icono: 'linea',
      valor: String(e.mediciones),
      etiqueta: e.mediciones === 1 ? 'medición' : 'mediciones',
    });
    return cifras;
  }

  get peor(): BloquePeor | null {
    const p = this._estadisticas?.peor;
    if (!p) return null;
    const clase = p.clase;
    const palabra = EscalaIri.nombreDeClase(clase);
    return {
      nombre: p.nombre,
      color: EscalaIri.colorDe(clase),
      linea: this._modoUsuario
        ? `${palabra} · ${FRASE_CLASE[clase]}`
        : `${palabra} · IRI ${MensajeAportes._km(p.mediana)} m/km`,
      pie: `Sobre ${p.tramos} tramos que has medido de esta calle.`,
    };
  }

  get tusCalles(): BloqueTusCalles | null {
    const calles = this._aportes.calles;
    if (calles.length === 0) return null;
    const aUno = calles.filter((c) => c.aUnVehiculo);
    let nota: string | null = null;
    if (aUno.length === 1) {
      nota = `A ${aUno[0]!.nombre} le falta UN vehículo. Cuando otro conductor pase por ahí, se publica.`;
    } else if (aUno.length > 1) {
      nota = `A ${aUno.length} calles tuyas les falta un solo vehículo.`;
    }
    return {
      publicadas: calles.filter((c) => c.publicada).length,
      pie: `de ${calles.length} en el mapa público`,
      nota,
      filas: calles.map((c) => filaCalle(c, this._modoUsuario)),
    };
  }

  get insignias(): BloqueInsignias {
    const insignias = Insignias.de(this._aportes, this._estadisticas?.km ?? 0);
    return {
      rotulo: `Insignias · ${Insignias.ganadas(insignias)} de ${insignias.length}`,
      insignias,
    };
  }

  get red(): BloqueRed | null {
    const r = this._aportes.red;
    if (r === null || !(r.vehiculos > 0 || r.kmMedidos > 0)) return null;
    return {
      rotulo: `La red estos ${r.diasVentana} días`,
      vehiculos: String(r.vehiculos),
      kmMedidos: textoFijo(r.kmMedidos, 0),
      callesNuevas: String(r.callesNuevas),
      nuevasVerdes: r.callesNuevas >= 1,
    };
  }

  private _cambiar(): void {
    this.version.valor = this.version.valor + 1;
  }
}

/** One street of the reply as its row shows it. */
export function filaCalle(c: CalleAporte, modoUsuario: boolean): FilaCalle {
  let estado: string;
  let colorEstado: string;
  if (c.publicada) {
    estado = 'En el mapa público';
    colorEstado = VERDE_PUBLICADO;
  } else if (c.aUnVehiculo) {
    estado = 'Le falta 1 vehículo';
    colorEstado = AMBAR_UN_VEHICULO;
  } else if (c.vehiculos > 1) {
    estado = `Faltan ${Math.max(0, c.aportantesMinimos - c.vehiculos)} vehículos`;
    colorEstado = COLOR_APAGADO;
  } else {
    estado = 'Solo tú la has medido';
    colorEstado = COLOR_APAGADO;
  }
  const requeridos = Math.max(0, c.aportantesMinimos);
  const dibujados = Math.min(requeridos, CIRCULOS_MAXIMOS);
  const circulos = Array.from({ length: dibujados }, (_, i) => c.vehiculos >= i + 1);
  return {
    nombre: c.nombre,
    estado,
    colorEstado,
    circulos,
    textoVehiculos: `${c.vehiculos} de ${c.aportantesMinimos} vehículos`,
    circulosRecortados: dibujados < requeridos,
    cobertura: c.cobertura === null ? null : Math.min(1, Math.max(0, c.cobertura)),
    textoCobertura: c.cobertura === null ? null : `${redondear(c.cobertura * 100)} %`,
    chip:
      c.iri === null
        ? null
        : {
            texto: modoUsuario ? EscalaIri.nombreDe(c.iri) : textoFijo(c.iri, 1),
            color: EscalaIri.colorDe(EscalaIri.claseDe(c.iri)),
          },
  };
}
