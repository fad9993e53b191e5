/**
 * The road axes of the linked project: downloaded from the platform when they changed, kept in one
 * cache file in the documents folder so that the capture screen can locate the vehicle without a
 * connection, and described by four preferences (signature, time, count, collaborative flag).
 *
 * A download sends the cached set's signature, so an unchanged set costs one short reply. A reply
 * is checked whole before anything is written, and the file is replaced by renaming a complete
 * temporary one: a refused reply, a failed write or a crash midway leaves the previous set as it
 * was. Downloads run one at a time, so one reply's file never ends up beside another's keys.
 */
import type { CaminoConEje } from '../gis/eje_camino.ts';
import type { ClockPort } from '../platform/ports/clock.ts';
import type { FilesPort } from '../platform/ports/files.ts';
import type { AlmacenPreferencias } from '../platform/ports/prefs.ts';
import { ColaEnSerie } from '../util/cola_en_serie.ts';
import { leerIso8601, textoIsoLocal } from '../util/fecha_iso.ts';
import type { SettingsService } from './settings_service.ts';
import type { FabricaApi } from './surcolab_api.ts';

export const ARCHIVO_EJES = 'ejes_proyecto.json';
/** The next cache, written whole before it replaces the current one. */
const ARCHIVO_EJES_NUEVO = 'ejes_proyecto.json.nuevo';

const K_FIRMA = 'ejes_firma';
const K_FECHA = 'ejes_fecha';
const K_COLABORATIVO = 'ejes_colaborativo';
const K_CANTIDAD = 'ejes_cantidad';

/** What the service needs of the project link: its token, and whether that token is still current. */
export interface FuenteVinculoEjes {
  vinculo(): Promise<{ readonly token: string; readonly tokenVigente: boolean } | null>;
}

export interface DependenciasEjes {
  readonly vinculo: FuenteVinculoEjes;
  /** Gives the base address of the server the app is linked to, and the preferences store. */
  readonly ajustes: Pick<SettingsService, 'urlDelVinculo' | 'preferencias'>;
  readonly api: FabricaApi;
  /** The app documents folder. */
  readonly archivos: FilesPort;
  /** Stamps each full download. */
  readonly reloj: ClockPort;
}

/** A road object of the reply or the cache whose members have the kinds the cache allows. */
type FilaCamino = Readonly<Record<string, unknown>>;

const _esObjeto = (v: unknown): v is FilaCamino => typeof v === 'object' && v !== null && !Array.isArray(v);
const _textoONada = (v: unknown): boolean => v === undefined || v === null || typeof v === 'string';

/**
 * The roads of a "caminos" array, or none when a member has the wrong kind: "codigo", "nombre"
 * and "geoJson" a text or null, "id" a number or null. Elements that are not objects, and roads
 * whose GeoJSON gives no axis, are left out.
 */
async function _caminosDe(valor: unknown): Promise<CaminoConEje[] | null> {
  if (!Array.isArray(valor)) return null;
  const caminos: CaminoConEje[] = [];
  if (valor.length === 0) return caminos;
  // The axes' geometry and its spatial index load only once there are roads to read.
  const { CaminoConEje, EjeCamino } = await import('../gis/eje_camino.ts');
  for (const fila of valor) {
    if (!_esObjeto(fila)) continue;
    const { id, codigo, nombre, geoJson, ejeProvisional } = fila;
    if (!_textoONada(codigo) || !_textoONada(nombre) || !_textoONada(geoJson)) return null;
    if (id !== undefined && id !== null && typeof id !== 'number') return null;
    const eje = EjeCamino.desdeGeoJson(geoJson as string | null | undefined);
    if (!eje) continue;
    caminos.push(
      new CaminoConEje(
        (codigo as string | null) ?? '',
        (nombre as string | null) ?? '',
        ejeProvisional === true,
        eje,
      ),
    );
  }
  return caminos;
}

export class EjesService {
  private readonly _d: DependenciasEjes;
  /** Downloads, one at a time. */
  private readonly _descargas = new ColaEnSerie();
  /** Writes of the cache and its keys, one at a time, never interleaved with a `limpiar`. */
  private readonly _escrituras = new ColaEnSerie();
  /** Moved on by `limpiar`: a download that began before it writes nothing. */
  private _generacion = 0;

  constructor(dependencias: DependenciasEjes) {
    this._d = dependencias;
  }

  /**
   * Downloads the linked project's axes when needed (always when `forzar`) and gives the number of
   * roads now cached; none without a current link, or on any failure, which leaves the previous
   * set as it was.
   */
  refrescar(forzar = false): Promise<number | null> {
    return this._descargas.encolar(async () => {
      try {
        return await this._refrescar(forzar);
      } catch {
        return null;
      }
    });
  }

  /** The cached roads; none when there is no cache or it cannot be read. */
  async cargar(): Promise<CaminoConEje[]> {
    return (await this._leer()) ?? [];
  }

  /** The stored number of roads; else counted from the cache, and stored. */
  async cantidadGuardada(): Promise<number> {
    const p = await this._prefs();
    const guardada = p.leerEntero(K_CANTIDAD);
    if (guardada !== undefined) return guardada;
    const caminos = await this._leer();
    if (caminos === null) return 0;
    await p.guardarEntero(K_CANTIDAD, caminos.length);
    return caminos.length;
  }

  /** The time of the last full download; none when unknown. */
  async ultimaActualizacion(): Promise<Date | null> {
    const texto = (await this._prefs()).leerTexto(K_FECHA);
    const fecha = texto === undefined ? null : leerIso8601(texto);
    return fecha === null ? null : new Date(fecha.ms);
  }

  /** Whether the project accepts collaborative contributions, as its last full download said. */
  async esColaborativo(): Promise<boolean> {
    return (await this._prefs()).leerBool(K_COLABORATIVO) ?? false;
  }

  /**
   * Forgets the cached set: signature, time and count, then the file. Never fails. The
   * collaborative flag stays until the next full download. A download under way when this is
   * called writes nothing: its reply belongs to the link being left.
   */
  limpiar(): Promise<void> {
    this._generacion++;
    return this._escrituras.encolar(async () => {
      try {
        const p = await this._prefs();
        for (const k of [K_FIRMA, K_FECHA, K_CANTIDAD]) await p.quitar(k);
      } catch {
        // A failed removal skips the rest, as the keys are removed in order.
      }
      try {
        if (await this._d.archivos.existe(ARCHIVO_EJES)) await this._d.archivos.borrar(ARCHIVO_EJES);
      } catch {
        // Nothing to report to: the settings screen goes on with what it shows.
      }
    });
  }

  private _prefs(): Promise<AlmacenPreferencias> {
    return this._d.ajustes.preferencias();
  }

  private async _refrescar(forzar: boolean): Promise<number | null> {
    const generacion = this._generacion;
    const vinculo = await this._d.vinculo.vinculo();
    if (!vinculo || !vinculo.tokenVigente) return null;
    const p = await this._prefs();
    const firma = forzar ? null : (p.leerTexto(K_FIRMA) ?? null);
    const api = this._d.api(await this._d.ajustes.urlDelVinculo());
    const data = await api.ejes(vinculo.token, firma);

    if (data['sinCambios'] === true) {
      return this._escribir(generacion, async () => {
        const n = (await this.cargar()).length;
        await p.guardarEntero(K_CANTIDAD, n);
        return n;
      });
    }
    // The whole reply is checked before anything is written: a cache the reader would refuse
    // would only replace a good set with no roads.
    const { caminos, firma: firmaNueva } = data;
    if ((await _caminosDe(caminos)) === null) return null;
    if (!_textoONada(firmaNueva)) return null;
    const texto = JSON.stringify(caminos);
    return this._escribir(generacion, async () => {
      await this._reemplazarArchivo(texto);
      await p.guardarTexto(K_FIRMA, (firmaNueva as string | null | undefined) ?? '');
      await p.guardarTexto(K_FECHA, textoIsoLocal(this._d.reloj.ahoraMs()));
      await p.guardarBool(K_COLABORATIVO, data['aporteColaborativo'] === true);
      const n = (await this.cargar()).length;
      await p.guardarEntero(K_CANTIDAD, n);
      return n;
    });
  }

  /** Runs a write unless `limpiar` was called since the download began. */
  private _escribir(generacion: number, f: () => Promise<number>): Promise<number | null> {
    return this._escrituras.encolar(async () => (generacion === this._generacion ? f() : null));
  }

  /** The cache file replaced by a complete new one, or left as it was. */
  private async _reemplazarArchivo(texto: string): Promise<void> {
    const { archivos } = this._d;
    try {
      const escritor = await archivos.crear(ARCHIVO_EJES_NUEVO);
      try {
        escritor.escribir(texto);
      } finally {
        await escritor.cerrar();
      }
      await archivos.renombrar(ARCHIVO_EJES_NUEVO, ARCHIVO_EJES);
    } catch (e) {
      await archivos.borrar(ARCHIVO_EJES_NUEVO).catch(() => {});
      throw e;
    }
  }

  /** The roads of the cache file: empty without a file or with one that is no array; none when unreadable. */
  private async _leer(): Promise<CaminoConEje[] | null> {
    let valor: unknown;
    try {
      const texto = await this._d.archivos.leerTexto(ARCHIVO_EJES);
      if (texto === undefined) return [];
      valor = JSON.parse(texto);
    } catch {
      return null;
    }
    return Array.isArray(valor) ? _caminosDe(valor) : [];
  }
}
