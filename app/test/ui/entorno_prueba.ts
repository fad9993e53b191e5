/**
 * A whole environment of the app on simulated ports, built by the function start-up builds the
 * real one with (`construirEntorno`), for the tests of screens: a fake clock, fake sensors and
 * positions, a host without channels, no network, no Bluetooth, and a share sheet and temporary
 * folder that keep what they are given. The store runs on the driver the test gives (the
 * browser's worker in a page).
 */
import { construirEntorno } from '../../src/construir_entorno.ts';
import { CentralBleSimulada } from '../../src/platform/simulated/ble.ts';
import { PermisosSimulados } from '../../src/platform/simulated/permissions.ts';
import { fuenteDeLaBuild } from '../../src/data/config_actualizacion.ts';
import { direccionMapaPublico } from '../../src/data/config_servidores.ts';
import { archivosOpfs } from '../../src/platform/browser/files_opfs.ts';
import { crearRecursosNavegador } from '../../src/platform/browser/recursos.ts';
import { ErrorHttp, type HttpPort } from '../../src/platform/ports/http.ts';
import type { PuertosPlataforma } from '../../src/platform/ports/plataforma.ts';
import type { AbridorSql } from '../../src/platform/ports/sql_database.ts';
import { HostSimulado } from '../../src/platform/simulated/channel.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { crearCofreEnMemoria } from '../../src/platform/simulated/cofre.ts';
import { ArchivosEnMemoria } from '../../src/platform/simulated/files.ts';
import { CamaraSimulada } from '../../src/platform/simulated/camera.ts';
import { InstaladorSimulado } from '../../src/platform/simulated/installer.ts';
import { VozSimulada } from '../../src/platform/simulated/speech.ts';
import { GeocoderSimulado } from '../../src/platform/simulated/geocoder.ts';
import { CicloVidaSimulado } from '../../src/platform/simulated/lifecycle.ts';
import { crearPrefsEnMemoria } from '../../src/platform/simulated/prefs.ts';
import { HapticosSimulados } from '../../src/platform/simulated/haptics.ts';
import { CompartirSimulado } from '../../src/platform/simulated/share.ts';
import { BloqueoPantallaSimulado } from '../../src/platform/simulated/wake_lock.ts';
import type { ColaAvisos } from '../../src/ui/cola_avisos.ts';
import { DialogosSimulados } from '../../src/ui/dialogos/dialogos_simulados.ts';
import type { EntornoApp } from '../../src/ui/entorno_app.ts';
import { MovimientoFalso, PosicionesFalsas } from '../sensors/puertos_falsos.ts';

export interface EntornoDePrueba {
  readonly entorno: EntornoApp;
  readonly reloj: RelojSimulado;
  readonly host: HostSimulado;
  readonly movimiento: MovimientoFalso;
  readonly posiciones: PosicionesFalsas;
  /** Knows no place until a test tells it what to answer. */
  readonly geocoder: GeocoderSimulado;
  readonly compartir: CompartirSimulado;
  readonly temporales: ArchivosEnMemoria;
  readonly documentos: ArchivosEnMemoria;
  /** Stays in front until a test moves it. */
  readonly cicloVida: CicloVidaSimulado;
  readonly hapticos: HapticosSimulados;
  readonly bloqueoPantalla: BloqueoPantallaSimulado;
  /** The notice area, on the fake clock. */
  readonly avisos: ColaAvisos;
  readonly voz: VozSimulada;
  /** Closes without a picture until a test queues one. */
  readonly camara: CamaraSimulada;
  readonly instalador: InstaladorSimulado;
  /** Where issued certificates are written. */
  readonly certificados: ArchivosEnMemoria;
  /** The dialog stack the screens open their dialogs on; a test answers them through it. */
  readonly dialogos: DialogosSimulados;
}

/**
 * `http` replaces the network that is never there (the stand-in platform server, say); the
 * platform client, the uploads and the road notices all go through it.
 */
export async function entornoDePrueba(
  abridor: AbridorSql,
  opciones: { http?: HttpPort | undefined } = {},
): Promise<EntornoDePrueba> {
  const reloj = new RelojSimulado();
  const host = new HostSimulado();
  const movimiento = new MovimientoFalso();
  const posiciones = new PosicionesFalsas(reloj.puerto);
  const geocoder = new GeocoderSimulado();
  const compartir = new CompartirSimulado();
  const temporales = new ArchivosEnMemoria(() => reloj.puerto.ahoraMs());
  const documentos = new ArchivosEnMemoria(() => reloj.puerto.ahoraMs());
  const cicloVida = new CicloVidaSimulado();
  const hapticos = new HapticosSimulados();
  const bloqueoPantalla = new BloqueoPantallaSimulado();
  const voz = new VozSimulada();
  const camara = new CamaraSimulada();
  const instalador = new InstaladorSimulado();
  const certificados = new ArchivosEnMemoria(() => reloj.puerto.ahoraMs());
  const puertos: PuertosPlataforma = {
    reloj: reloj.puerto,
    movimiento: movimiento.puerto,
    posiciones: posiciones.puerto,
    cicloVida,
    http: opciones.http ?? { enviar: () => Promise.reject(new ErrorHttp('sinConexion')) },
    geocoder: geocoder.puerto,
    canales: host.puerto,
    compartir,
    hapticos,
    bloqueoPantalla,
    voz,
    camara,
    instalador,
  };
  const dialogos = new DialogosSimulados();
  const entorno = await construirEntorno(
    {
      puertos,
      abridorSql: abridor,
      preferencias: crearPrefsEnMemoria(),
      cofre: crearCofreEnMemoria(),
      permisos: new PermisosSimulados().puerto,
      // No Bluetooth: screen tests see the phone-only sources, with the accessory off.
      central: new CentralBleSimulada(reloj.puerto, { radio: 'sinSoporte' }).puerto,
      recursos: crearRecursosNavegador(),
      documentos,
      temporales,
      certificados,
      dialogos,
    },
    {
      versionApp: '0.0.0+0',
      buildInstalado: '0',
      versionSo: () => '14',
      fuenteActualizaciones: fuenteDeLaBuild({}),
      mapaPublico: direccionMapaPublico(),
      archivosEjes: archivosOpfs('documentos-prueba'),
      archivosActualizacion: new ArchivosEnMemoria(() => reloj.puerto.ahoraMs()),
      // Everything granted; a test that wants a refusal replaces `checkAll`.
      permisosFijos: {
        checkAll: () => Promise.resolve({ ok: true, mensaje: '', abrirAjustes: false, puedeContinuar: true }),
        pedirPermisoMovimiento: () => Promise.resolve(true),
        abrirAjustesApp: () => Promise.resolve(false),
        ofrecerExencionBateria: () => Promise.resolve(),
      },
    },
  );
  return {
    entorno,
    reloj,
    host,
    movimiento,
    posiciones,
    geocoder,
    compartir,
    temporales,
    documentos,
    cicloVida,
    hapticos,
    bloqueoPantalla,
    avisos: entorno.avisos,
    voz,
    camara,
    instalador,
    certificados,
    dialogos,
  };
}
