/**
 * An upload service on a real store and the stand-in platform server over real HTTP, with short
 * time-outs, a link held in memory, and the device and the log as small fakes that note what they
 * were asked.
 */
import { ClienteHttp, type TiemposHttp } from '../../src/data/cliente_http.ts';
import type { AppDatabase } from '../../src/data/app_database.ts';
import { SurcolabApi, type FabricaApi } from '../../src/data/surcolab_api.ts';
import { UploadService, type DependenciasSubida, type FuenteVinculo } from '../../src/data/upload_service.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import type { HttpPort } from '../../src/platform/ports/http.ts';
import type { SqlDatabase } from '../../src/platform/ports/sql_database.ts';
import type { ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';
import { almacenNuevo, RelojFijo } from './almacen_prueba.ts';

/** Short time-outs, for the tests of a slow server: a slow head fails in a fraction of a second. */
export const TIEMPOS_CORTOS: TiemposHttp = { conectarMs: 150, enviarMs: 150, recibirMs: 300 };
/** Every other request: time-outs that a loaded test machine never reaches. */
export const TIEMPOS_HOLGADOS: TiemposHttp = { conectarMs: 5000, enviarMs: 5000, recibirMs: 5000 };

export const VERSION = '1.4.0+37';
export const EQUIPO = 'android 14 · gps=true · proveedores=gps';

/** A link held in memory: a token, whether it is current, and how often it was forgotten. */
export class VinculoPrueba implements FuenteVinculo {
  desvinculaciones = 0;
  constructor(
    public token: string | null,
    public vigente = true,
  ) {}

  vinculo() {
    const token = this.token;
    return Promise.resolve(token === null ? null : { token, tokenVigente: this.vigente });
  }

  desvincular(): Promise<void> {
    this.token = null;
    this.desvinculaciones += 1;
    return Promise.resolve();
  }
}

/** The diagnostic log as the upload sees it: stored texts by id, and the records written. */
export class BitacoraPrueba {
  readonly textos = new Map<string, string>();
  readonly registros: Array<[string, Readonly<Record<string, unknown>>]> = [];
  readonly registrar = (tipo: string, datos: Readonly<Record<string, unknown>> = {}) => {
    this.registros.push([tipo, datos]);
  };
  leer(id: string) {
    return Promise.resolve(this.textos.get(id));
  }
  disponibles() {
    return Promise.resolve([...this.textos.keys()]);
  }
}

/** The settings the upload reads; `destino` is what `destinoSubida` gives. */
export class AjustesPrueba {
  destino: 'nexaro' | 'surcolab' = 'surcolab';
  constructor(readonly url: string) {}
  urlDelVinculo() {
    return Promise.resolve(this.url);
  }
  destinoSubida() {
    return Promise.resolve(this.destino);
  }
}

export interface EntornoSubida {
  readonly subidas: UploadService;
  readonly store: AppDatabase;
  readonly db: SqlDatabase;
  readonly reloj: RelojFijo;
  readonly vinculo: VinculoPrueba;
  readonly bitacora: BitacoraPrueba;
  readonly ajustes: AjustesPrueba;
}

export function fabricaCon(http: HttpPort, tiempos: TiemposHttp = TIEMPOS_HOLGADOS): FabricaApi {
  return (base) => new SurcolabApi(base, { cliente: new ClienteHttp(http, base, { tiempos }) });
}

/** A token the stand-in issued for "PRUEBA-1". */
export async function tokenDe(servidor: ServidorPrueba): Promise<string> {
  const data = await fabricaCon(crearHttpFetch())(servidor.url).validarCodigo('PRUEBA-1');
  return data['token'] as string;
}

export async function entornoSubida(
  servidor: ServidorPrueba,
  cambios: Partial<Pick<DependenciasSubida, 'fabricaApi' | 'huella' | 'vinculo' | 'ajustes'>> = {},
): Promise<EntornoSubida> {
  const reloj = new RelojFijo();
  const { store, db } = await almacenNuevo({ reloj });
  const vinculo = new VinculoPrueba(await tokenDe(servidor));
  const bitacora = new BitacoraPrueba();
  const ajustes = new AjustesPrueba(servidor.url);
  const subidas = new UploadService({
    baseDatos: store.sesiones,
    vinculo,
    ajustes,
    huella: { leer: () => Promise.resolve({ ssaid: 'ssaid-prueba' }) },
    equipo: { descripcion: () => Promise.resolve(EQUIPO) },
    versionApp: () => VERSION,
    bitacora,
    fabricaApi: fabricaCon(crearHttpFetch()),
    reloj,
    ...cambios,
  });
  return { subidas, store, db, reloj, vinculo, bitacora, ajustes };
}

/** The upload columns of a session, read past the store. */
export async function estadoSubida(db: SqlDatabase, id: number) {
  const [f] = await db.query(
    `SELECT uploadStatus, uploadError, uploadIntentos, uploadUltimoIntento, serverId, uploadedAt,
            tramosServidor
       FROM sessions WHERE id = ?`,
    [id],
  );
  return f;
}

export const esperar = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
