/**
 * Settings screens on the whole simulated environment of the app, with a real store on a
 * temporary file, the diagnostic log in memory and, when a test gives one, the stand-in platform
 * server over real HTTP for linking and sending logs; the notices asked for are kept.
 */
import { CuentaService } from '../../../src/data/cuenta_service.ts';
import { DiagnosticoLog } from '../../../src/data/diagnostico_log.ts';
import { EjesService } from '../../../src/data/ejes_service.ts';
import { SurcolabApi, type FabricaApi } from '../../../src/data/surcolab_api.ts';
import { SurcolabLinkService } from '../../../src/data/surcolab_link_service.ts';
import { UploadService } from '../../../src/data/upload_service.ts';
import { crearHttpFetch } from '../../../src/platform/browser/http.ts';
import { abridorSqlNode } from '../../../src/platform/node/sql_database.node.ts';
import { crearCofreEnMemoria } from '../../../src/platform/simulated/cofre.ts';
import { ArchivosEnMemoria } from '../../../src/platform/simulated/files.ts';
import { vi, type MockInstance } from 'vitest';
import { SettingsScreen } from '../../../src/ui/ajustes/settings_screen.ts';
import type { ColaAvisos } from '../../../src/ui/cola_avisos.ts';
import { DialogoConfirmacion } from '../../../src/ui/dialogos/dialogo_confirmacion.ts';
import type { DialogosSimulados } from '../../../src/ui/dialogos/dialogos_simulados.ts';
import type { EntornoApp } from '../../../src/ui/entorno_app.ts';
import type { ServidorPrueba } from '../../../../tools/servidor_prueba/servidor.ts';
import { carpetaNueva, cerrarAlFinal } from '../../data/almacen_prueba.ts';
import { entornoDePrueba, type EntornoDePrueba } from '../entorno_prueba.ts';

/** Every notice the screens asked the notice area for, in order. */
export class AvisosPrueba {
  private readonly _llamadas: MockInstance<ColaAvisos['mostrarAviso']>;
  constructor(cola: ColaAvisos) {
    this._llamadas = vi.spyOn(cola, 'mostrarAviso');
  }
  get vistos(): { texto: string; tono: string }[] {
    return this._llamadas.mock.calls.map(([texto, opciones]) => ({
      texto,
      tono: opciones?.tono ?? 'neutro',
    }));
  }
  get ultimo() {
    return this.vistos.at(-1);
  }
}

export interface MontajeAjustes extends Omit<EntornoDePrueba, 'entorno' | 'avisos'> {
  readonly entorno: EntornoApp;
  readonly avisos: AvisosPrueba;
  /** The documents folder the diagnostic log writes to. */
  readonly documentos: ArchivosEnMemoria;
  /**
   * A settings screen on this environment (with `cambios` to it), started; `listo` settles once
   * its start readings ended.
   */
  pantalla(cambios?: Partial<EntornoApp>): {
    c: SettingsScreen;
    listo: Promise<void>;
  };
  /** As `pantalla`, with `c` the screen's group `clave` and `pantalla` the screen. */
  grupo<K extends ClaveGrupo>(
    clave: K,
    cambios?: Partial<EntornoApp>,
  ): { c: SettingsScreen[K]; pantalla: SettingsScreen; listo: Promise<void> };
}

/** The screen's groups by the name the screen holds each under. */
export type ClaveGrupo = 'comoMides' | 'conQueMides' | 'destino' | 'aporte' | 'telefono' | 'siAlgoVaMal';

export async function montarAjustes(servidor?: ServidorPrueba): Promise<MontajeAjustes> {
  const prueba = await entornoDePrueba(abridorSqlNode(carpetaNueva()));
  const base = prueba.entorno;
  cerrarAlFinal(await base.baseDatos.db);
  const reloj = prueba.reloj.puerto;
  const documentos = new ArchivosEnMemoria(() => reloj.ahoraMs());
  const diagnostico = new DiagnosticoLog({ archivos: documentos, ahoraMs: () => reloj.ahoraMs() });
  // One documents folder, as in the app: the logs and the raw recordings live side by side.
  let entorno: EntornoApp = { ...base, diagnostico, documentos };
  if (servidor) {
    await base.ajustes.setServerBaseUrl(servidor.url);
    await base.ajustes.setPortalBaseUrl(servidor.url);
    const http = crearHttpFetch();
    const fabricaApi: FabricaApi = (b) => new SurcolabApi(b, { http });
    const vinculo = new SurcolabLinkService({
      ajustes: base.ajustes,
      cofre: crearCofreEnMemoria(),
      huella: base.huella,
      fabricaApi,
      reloj,
    });
    const subidas = new UploadService({
      baseDatos: base.baseDatos.sesiones,
      vinculo,
      ajustes: base.ajustes,
      huella: base.huella,
      equipo: base.dispositivo,
      versionApp: () => base.versionApp,
      bitacora: diagnostico,
      fabricaApi,
      reloj,
    });
    const cuenta = new CuentaService({ vinculo, ajustes: base.ajustes, fabricaApi });
    const ejes = new EjesService({
      vinculo,
      ajustes: base.ajustes,
      api: fabricaApi,
      archivos: new ArchivosEnMemoria(() => reloj.ahoraMs()),
      reloj,
    });
    entorno = { ...entorno, fabricaApi, vinculo, subidas, cuenta, ejes };
  }
  const avisos = new AvisosPrueba(entorno.avisos);
  const pantalla = (cambios: Partial<EntornoApp> = {}) => {
    const c = new SettingsScreen({ ...entorno, ...cambios });
    return { c, listo: c.iniciar() };
  };
  return {
    ...prueba,
    entorno,
    avisos,
    documentos,
    pantalla,
    grupo(clave, cambios = {}) {
      const { c, listo } = pantalla(cambios);
      return { c: c[clave], pantalla: c, listo };
    },
  };
}

/** Group `clave` of a screen on an environment with the stand-in `servidor`, its start readings ended. */
export async function grupoAbierto<K extends ClaveGrupo>(servidor: ServidorPrueba, clave: K) {
  const m = await montarAjustes(servidor);
  const { c, pantalla, listo } = m.grupo(clave);
  await listo;
  return { m, c, pantalla, dialogos: m.entorno.dialogos as DialogosSimulados };
}

/** Answers the confirmation that opens next with its verb (true) or "Cancelar". */
export async function responder(dialogos: DialogosSimulados, si: boolean) {
  const d = await dialogos.esperar(DialogoConfirmacion);
  if (si) d.aceptar();
  else d.cancelar();
  return d.pregunta;
}
