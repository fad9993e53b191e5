import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../src/data/app_database.ts';
import { MENSAJE_ORIGEN_NO_ADMITIDO } from '../../src/data/config_servidores.ts';
import { SettingsService } from '../../src/data/settings_service.ts';
import { abridorSqlNode } from '../../src/platform/node/sql_database.node.ts';
import type { AlmacenPreferencias, PrefsPort } from '../../src/platform/ports/prefs.ts';
import type { SqlDatabase } from '../../src/platform/ports/sql_database.ts';
import { RelojSimulado } from '../../src/platform/simulated/clock.ts';
import { crearPrefsEnMemoria } from '../../src/platform/simulated/prefs.ts';
import type { Notificador } from '../../src/util/emisor.ts';
import { ErrorArgumento } from '../../src/util/errores.ts';
import { carpetaNueva, cerrarAlFinal, perfilVehiculo } from './almacen_prueba.ts';

const PARED_MS = Date.UTC(2024, 4, 20, 10, 30, 0);
const PLATAFORMA = 'https://plataforma.example.org';
const PORTAL = 'https://portal.example.org';
const DIA_MS = 24 * 3600 * 1000;

// A store of its own for the selected-vehicle reads; it opens its file only when first used.
const baseDatos = new AppDatabase(abridorSqlNode(carpetaNueva()));

let prefs: PrefsPort;
let almacen: AlmacenPreferencias;
let s: SettingsService;

function ajustes(preferencias: PrefsPort, reloj = new RelojSimulado({ paredMs: PARED_MS })): SettingsService {
  return new SettingsService({ preferencias, reloj: reloj.puerto, vehiculos: baseDatos.vehiculos });
}

beforeEach(async () => {
  prefs = crearPrefsEnMemoria();
  almacen = await prefs.abrir();
  s = ajustes(prefs);
});

/** Stores a value of the key's kind as another writer (an older version, another owner) would. */
function guardarComo(tipo: Tipo, clave: string, valor: unknown): Promise<void> {
  switch (tipo) {
    case 'bool':
      return almacen.guardarBool(clave, valor as boolean);
    case 'entero':
      return almacen.guardarEntero(clave, valor as number);
    case 'real':
      return almacen.guardarReal(clave, valor as number);
    default:
      return almacen.guardarTexto(clave, valor as string);
  }
}

function leerComo(tipo: Tipo, clave: string): unknown {
  switch (tipo) {
    case 'bool':
      return almacen.leerBool(clave);
    case 'entero':
      return almacen.leerEntero(clave);
    case 'real':
      return almacen.leerReal(clave);
    default:
      return almacen.leerTexto(clave);
  }
}

interface Fila {
  clave: string;
  tipo: Tipo;
  defecto: unknown;
  /** A value the writer takes, and what the reader then gives. */
  valor: unknown;
  leer: () => Promise<unknown>;
  escribir: (v: never) => Promise<void>;
  /** What the store then holds, when it differs from `valor`. */
  guardado?: unknown;
}

type Tipo = 'bool' | 'entero' | 'real' | 'texto';

function fila<T>(
  clave: string,
  tipo: Tipo,
  defecto: unknown,
  valor: T,
  leer: () => Promise<unknown>,
  escribir: (v: T) => Promise<void>,
  guardado?: unknown,
): Fila {
  return { clave, tipo, defecto, valor, leer, escribir, guardado };
}

// prettier-ignore
const filas: Fila[] = [
  fila('modo_app', 'texto', 'usuario', 'ingenieria', () => s.modoApp(), (v) => s.setModoApp(v)),
  fila('destino_subida', 'texto', 'surcolab', 'nexaro', () => s.destinoSubida(), (v) => s.setDestinoSubida(v)),
  fila('serverBaseUrl', 'texto', PLATAFORMA, 'https://pruebas.example.net', () => s.serverBaseUrl(), (v) => s.setServerBaseUrl(v)),
  fila('portal_base_url', 'texto', PORTAL, 'https://portal.example.net:8443', () => s.portalBaseUrl(), (v) => s.setPortalBaseUrl(v)),
  fila('largo_tramo_m', 'real', 100, 50, () => s.largoTramoM(), (v) => s.setLargoTramoM(v)),
  fila('vista_medicion', 'texto', null, 'unDato' as const, () => s.vistaMedicion(), (v) => s.setVistaMedicion(v), 'un_dato'),
  fila('modo_continuo', 'bool', false, true, () => s.modoContinuo(), (v) => s.setModoContinuo(v)),
  fila('modo_continuo_autosync', 'bool', true, false, () => s.autoSync(), (v) => s.setAutoSync(v)),
  fila('modo_vehiculo', 'bool', false, true, () => s.modoVehiculo(), (v) => s.setModoVehiculo(v)),
  fila('avisos_voz', 'bool', false, true, () => s.avisosVoz(), (v) => s.setAvisosVoz(v)),
  fila('mapaOscuro', 'bool', true, false, () => s.mapaOscuro(), (v) => s.setMapaOscuro(v)),
  fila('consiente_aporte', 'bool', null, false, () => s.consienteAporte(), (v) => s.setConsienteAporte(v)),
  fila('autoRoadNames', 'bool', true, false, () => s.autoRoadNames(), (v) => s.setAutoRoadNames(v)),
  fila('grabar_csv_crudo', 'bool', false, true, () => s.grabarCrudo(), (v) => s.setGrabarCrudo(v)),
  fila('onboarding_hecho', 'bool', false, true, () => s.onboardingHecho(), () => s.marcarOnboardingHecho()),
  fila('montaje_verificado_en', 'entero', null, new Date(PARED_MS), () => s.montajeVerificadoEn(), () => s.marcarMontajeVerificado(), PARED_MS),
  fila('bateria_exencion_preguntada', 'entero', 0, 1, () => s.vecesPedidaExencionBateria(), () => s.anotarExencionBateriaPedida()),
  fila('ruta_trabajo_activa', 'texto', null, 'Ruta 5 norte', () => s.rutaActiva(), (v) => s.setRutaActiva(v)),
  fila('talpa2_activo', 'bool', false, true, () => s.talpa2Activo(), (v) => s.setTalpa2Activo(v)),
  fila('talpa2_acel_telefono', 'bool', false, true, () => s.talpa2AcelTelefono(), (v) => s.setTalpa2AcelTelefono(v)),
  fila('talpa2_gps_telefono', 'bool', false, true, () => s.talpa2GpsTelefono(), (v) => s.setTalpa2GpsTelefono(v)),
  fila('talpa2_serie_eje', 'entero', null, 4821, () => s.talpa2Serie('eje'), (v) => s.setTalpa2Serie('eje', v)),
  fila('talpa2_serie_gnss', 'entero', null, 77, () => s.talpa2Serie('gnss'), (v) => s.setTalpa2Serie('gnss', v)),
  fila('talpa2_serie_combinado', 'entero', null, 2 ** 32 - 1, () => s.talpa2Serie('combinado'), (v) => s.setTalpa2Serie('combinado', v)),
];

describe('key table', () => {
  it.each(filas)(
    '"$clave": default, kind written, read back, another kind read as the default',
    async (f) => {
      expect(await f.leer()).toEqual(f.defecto);

      await (f.escribir as (v: unknown) => Promise<void>)(f.valor);
      expect(leerComo(f.tipo, f.clave)).toEqual(f.guardado ?? f.valor);
      expect(await f.leer()).toEqual(f.valor);

      // A value of the wrong kind under the key, as a damaged or foreign store may hold.
      await (f.tipo === 'texto' ? almacen.guardarBool(f.clave, true) : almacen.guardarTexto(f.clave, '1'));
      expect(await f.leer()).toEqual(f.defecto);
    },
  );

  it('stores the selected vehicle id as an integer', async () => {
    await s.selectVehicle(3);
    expect(almacen.leerEntero('selectedVehicleId')).toBe(3);
    await expect(s.selectVehicle(2.5)).rejects.toThrow(RangeError);
    expect(almacen.leerEntero('selectedVehicleId')).toBe(3);
  });

  it('keeps an unknown mode text, and reads an unknown view as none and an unknown length as 100 m', async () => {
    await almacen.guardarTexto('modo_app', 'otro');
    await almacen.guardarTexto('vista_medicion', 'unDato');
    await almacen.guardarReal('largo_tramo_m', 30);
    expect([await s.modoApp(), await s.vistaMedicion(), await s.largoTramoM()]).toEqual(['otro', null, 100]);
  });

  it('counts every battery-exemption request', async () => {
    await s.anotarExencionBateriaPedida();
    await s.anotarExencionBateriaPedida();
    await s.anotarExencionBateriaPedida();
    expect(await s.vecesPedidaExencionBateria()).toBe(3);
  });
});

describe('segment length', () => {
  it.each([100, 50, 20])('stores %i m', async (v) => {
    await s.setLargoTramoM(v);
    expect(await s.largoTramoM()).toBe(v);
  });

  it.each([30, 0, -100, 100.000001, NaN, Infinity])('refuses %d m and keeps the stored length', async (v) => {
    await s.setLargoTramoM(20);
    const error = await s.setLargoTramoM(v).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ErrorArgumento);
    expect(error).toMatchObject({ argumento: 'v', valor: v, message: 'largo de tramo no admitido' });
    expect(await s.largoTramoM()).toBe(20);
  });
});

describe('upload destination, its base address and the segment length in use', () => {
  const ING = { modo_app: 'ingenieria' };
  // prettier-ignore
  const casos: [string, 'nexaro' | 'surcolab', Record<string, string>][] = [
    ['fresh install', 'surcolab', {}],
    ['engineering, no link', 'nexaro', ING],
    ['stored nexaro in user mode', 'nexaro', { destino_subida: 'nexaro' }],
    ['stored surcolab in engineering', 'surcolab', { ...ING, destino_subida: 'surcolab' }],
    ['stored empty text', 'surcolab', { ...ING, destino_subida: '' }],
    ['stored text other than exactly nexaro', 'surcolab', { ...ING, destino_subida: 'Nexaro' }],
    ['linked, code nex- in lower case', 'nexaro', { sl_token: 't', sl_codigo: 'nex-0042' }],
    ['linked to the platform in engineering', 'surcolab', { ...ING, sl_token: 't', sl_codigo: 'SUR-7' }],
    ['linked without a code', 'surcolab', { ...ING, sl_token: 't' }],
    ['stored destination before the link code', 'surcolab', { destino_subida: 'surcolab', sl_token: 't', sl_codigo: 'NEX-1' }],
  ];

  it.each(casos)('%s: %s', async (_caso, destino, guardado) => {
    for (const [k, v] of Object.entries(guardado)) await almacen.guardarTexto(k, v);
    await almacen.guardarReal('largo_tramo_m', 20);
    await almacen.guardarTexto('serverBaseUrl', 'https://plataforma.example.net');
    await almacen.guardarTexto('portal_base_url', 'https://portal.example.net');

    expect(await s.destinoSubida()).toBe(destino);
    expect(SettingsService.nombreDestino(destino)).toBe(destino === 'nexaro' ? 'Nexaro' : 'Surcolab');
    expect(await s.urlDelVinculo()).toBe(
      destino === 'nexaro' ? 'https://portal.example.net' : 'https://plataforma.example.net',
    );
    // The chosen length is only for engineering surveys sent to the portal.
    const largo = guardado.modo_app === 'ingenieria' && destino === 'nexaro' ? 20 : 100;
    expect(await s.largoTramoParaMedir()).toBe(largo);
  });

  it('names any destination but nexaro Surcolab', () => {
    expect(['nexaro', 'surcolab', '', 'NEXARO'].map(SettingsService.nombreDestino)).toEqual([
      'Nexaro',
      'Surcolab',
      'Surcolab',
      'Surcolab',
    ]);
  });
});

describe('server base addresses', () => {
  const claves = [
    {
      clave: 'serverBaseUrl',
      defecto: PLATAFORMA,
      leer: () => s.serverBaseUrl(),
      escribir: (v: string) => s.setServerBaseUrl(v),
    },
    {
      clave: 'portal_base_url',
      defecto: PORTAL,
      leer: () => s.portalBaseUrl(),
      escribir: (v: string) => s.setPortalBaseUrl(v),
    },
  ];

  const etiqueta63 = 'a'.repeat(63);
  // 253 characters: three labels of 63, one of 61, and the dots between them.
  const nombre253 = `${etiqueta63}.${etiqueta63}.${etiqueta63}.${'b'.repeat(61)}`;
  // Stored as the origin the parser reads, so the stored text names the server reached.
  const admitidas: [string, string][] = [
    ['https://servidor.example.net', 'https://servidor.example.net'],
    ['  https://servidor.example.net/ \n', 'https://servidor.example.net'],
    ['HTTPS://Servidor.Example.NET:8443', 'https://servidor.example.net:8443'],
    ['https://192.0.2.10', 'https://192.0.2.10'],
    ['https://[2001:db8::1]:443', 'https://[2001:db8::1]'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:5173/', 'http://localhost:5173'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
    ['https://bücher.example', 'https://xn--bcher-kva.example'],
    ['https://%65xample.org', 'https://example.org'],
    [`https://${etiqueta63}.example`, `https://${etiqueta63}.example`],
    [`https://${nombre253}`, `https://${nombre253}`],
  ];

  const rechazadas = [
    'http://servidor.example.net',
    'http://192.168.1.20:8080',
    'http://localhost.example.net',
    'http://127.0.0.2',
    'https://servidor.example.net/api',
    'https://servidor.example.net//',
    'https://servidor.example.net?x=1',
    'https://servidor.example.net/#x',
    'https://usuario:clave@servidor.example.net',
    'https://@servidor.example.net',
    'https:servidor.example.net',
    'https:\\\\servidor.example.net',
    'https:///servidor.example.net',
    'https://servidor example.net',
    'https://servidor.example.net:99999',
    'https://999.0.0.1',
    'https://',
    'https://a%00b.example.net',
    'https://servidor\u0000.example.net',
    `https://${'a'.repeat(64)}.example`,
    `https://${nombre253}c`,
    'servidor.example.net',
    'ftp://servidor.example.net',
    'javascript:alert(1)',
  ];

  describe.each(claves)('"$clave"', ({ clave, defecto, leer, escribir }) => {
    it.each(admitidas)('admits %j, stored trimmed', async (texto, guardado) => {
      await escribir(texto);
      expect(almacen.leerTexto(clave)).toBe(guardado);
      expect(await leer()).toBe(guardado);
    });

    it.each(rechazadas)(
      'refuses %j, keeps the address before, and reads it stored as the built-in',
      async (texto) => {
        await escribir('https://antes.example.net');
        const error = await escribir(texto).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(RangeError);
        expect(error).toMatchObject({ message: MENSAJE_ORIGEN_NO_ADMITIDO });
        // The refused text may hold a password: it is neither stored nor repeated.
        expect(JSON.stringify({ ...(error as object), m: (error as Error).message })).not.toContain('clave@');
        expect(almacen.leerTexto(clave)).toBe('https://antes.example.net');

        await almacen.guardarTexto(clave, texto);
        expect(await leer()).toBe(defecto);
      },
    );

    it('reads an address an older version stored as typed as the origin it names', async () => {
      await almacen.guardarTexto(clave, ' HTTPS://%65xample.ORG/ ');
      expect(await leer()).toBe('https://example.org');
    });

    it('reads an empty or blank address as the built-in one', async () => {
      await escribir('   ');
      expect(almacen.leerTexto(clave)).toBe('');
      expect(await leer()).toBe(defecto);
      await almacen.guardarTexto(clave, '   ');
      expect(await leer()).toBe(defecto);
    });
  });
});

describe('change notifiers', () => {
  type NombreNotificador =
    | 'modoAppNotifier'
    | 'vistaMedicionNotifier'
    | 'modoContinuoNotifier'
    | 'modoVehiculoNotifier'
    | 'avisosVozNotifier'
    | 'consienteAporteNotifier'
    | 'mapaOscuroNotifier'
    | 'autoSyncNotifier';

  interface Notificado {
    nombre: NombreNotificador;
    clave: string;
    tipo: 'bool' | 'texto';
    leer: (x: SettingsService) => Promise<unknown>;
    escribir: (x: SettingsService, v: never) => Promise<void>;
    /** A new value, stored in the same form ("mapa" is also the view's stored text). */
    nuevo: unknown;
  }

  function notificado<T>(
    nombre: NombreNotificador,
    clave: string,
    tipo: 'bool' | 'texto',
    nuevo: T,
    leer: (x: SettingsService) => Promise<unknown>,
    escribir: (x: SettingsService, v: T) => Promise<void>,
  ): Notificado {
    return { nombre, clave, tipo, nuevo, leer, escribir };
  }

  // prettier-ignore
  const notificados: Notificado[] = [
    notificado('modoAppNotifier', 'modo_app', 'texto', 'ingenieria', (x) => x.modoApp(), (x, v) => x.setModoApp(v)),
    notificado('vistaMedicionNotifier', 'vista_medicion', 'texto', 'mapa' as const, (x) => x.vistaMedicion(), (x, v) => x.setVistaMedicion(v)),
    notificado('modoContinuoNotifier', 'modo_continuo', 'bool', true, (x) => x.modoContinuo(), (x, v) => x.setModoContinuo(v)),
    notificado('modoVehiculoNotifier', 'modo_vehiculo', 'bool', true, (x) => x.modoVehiculo(), (x, v) => x.setModoVehiculo(v)),
    notificado('avisosVozNotifier', 'avisos_voz', 'bool', true, (x) => x.avisosVoz(), (x, v) => x.setAvisosVoz(v)),
    notificado('consienteAporteNotifier', 'consiente_aporte', 'bool', true, (x) => x.consienteAporte(), (x, v) => x.setConsienteAporte(v)),
    notificado('mapaOscuroNotifier', 'mapaOscuro', 'bool', false, (x) => x.mapaOscuro(), (x, v) => x.setMapaOscuro(v)),
    notificado('autoSyncNotifier', 'modo_continuo_autosync', 'bool', false, (x) => x.autoSync(), (x, v) => x.setAutoSync(v)),
  ];

  it.each(notificados)('$nombre follows writes and reads made by any of its holders', async (n) => {
    // A screen and another service, both holding the one settings service.
    const pantalla = s;
    const otra = s;
    const oidos: unknown[] = [];
    const notificador = s[n.nombre] as unknown as Notificador<unknown>;
    const inicial = notificador.valor;
    notificador.escuchar((v) => oidos.push(v));
    const escribir = n.escribir as (x: SettingsService, v: unknown) => Promise<void>;

    await escribir(otra, n.nuevo);
    expect(oidos).toEqual([n.nuevo]);
    expect(await n.leer(pantalla)).toEqual(n.nuevo);

    // The same value again is stored again, but no listener hears of it.
    const guardar = vi.spyOn(almacen, n.tipo === 'bool' ? 'guardarBool' : 'guardarTexto');
    await escribir(pantalla, n.nuevo);
    expect(guardar).toHaveBeenCalledTimes(1);
    expect(oidos).toEqual([n.nuevo]);

    // A change made in the store behind the notifier's back shows on the next read, the default
    // included.
    await almacen.quitar(n.clave);
    expect(await n.leer(otra)).toEqual(inicial);
    expect(oidos).toEqual([n.nuevo, inicial]);
    await guardarComo(n.tipo, n.clave, n.nuevo);
    await n.leer(pantalla);
    expect(oidos).toEqual([n.nuevo, inicial, n.nuevo]);
  });

  it('stay as they were when the write fails, and the store’s error reaches the caller', async () => {
    const falla = new DOMException('cuota superada', 'QuotaExceededError');
    vi.spyOn(almacen, 'guardarBool').mockRejectedValue(falla);
    const oidos: boolean[] = [];
    s.modoContinuoNotifier.escuchar((v) => oidos.push(v));
    await expect(s.setModoContinuo(true)).rejects.toBe(falla);
    expect(s.modoContinuoNotifier.valor).toBe(false);
    expect(oidos).toEqual([]);
  });
});

describe('store failures', () => {
  it('pass an error of the store unchanged to every operation', async () => {
    const falla = new DOMException('almacenamiento bloqueado', 'SecurityError');
    s = ajustes({ abrir: () => Promise.reject(falla) });
    await expect(s.modoApp()).rejects.toBe(falla);
    await expect(s.destinoSubida()).rejects.toBe(falla);
    await expect(s.setTalpa2Serie('eje', 1)).rejects.toBe(falla);
    expect(s.modoAppNotifier.valor).toBe('usuario');
  });
});

describe('mount check validity', () => {
  const verificado = new Date(PARED_MS);
  it.each([
    ['never checked', null, PARED_MS, false],
    ['just checked', verificado, PARED_MS, true],
    ['exactly 30 days later', verificado, PARED_MS + 30 * DIA_MS, true],
    ['30 days and 1 ms later', verificado, PARED_MS + 30 * DIA_MS + 1, false],
    ['checked in the future (clock set back)', verificado, PARED_MS - 365 * DIA_MS, true],
  ])('%s: %s', (_caso, en, ahoraMs, vigente) => {
    expect(SettingsService.montajeVigente(en, new Date(ahoraMs))).toBe(vigente);
  });

  it('holds right after the check is stamped by the clock', async () => {
    const reloj = new RelojSimulado({ paredMs: PARED_MS });
    s = ajustes(prefs, reloj);
    await s.marcarMontajeVerificado();
    await reloj.avanzarMs(30 * DIA_MS);
    expect(
      SettingsService.montajeVigente(await s.montajeVerificadoEn(), new Date(reloj.puerto.ahoraMs())),
    ).toBe(true);
    await reloj.avanzarMs(1);
    expect(
      SettingsService.montajeVigente(await s.montajeVerificadoEn(), new Date(reloj.puerto.ahoraMs())),
    ).toBe(false);
  });
});

describe('work route', () => {
  async function recordar(ruta: string | null): Promise<void> {
    if (ruta !== null) await almacen.guardarTexto('ruta_trabajo_activa', ruta);
    await s.setUltimoTramoCarril('T3', 'izquierdo');
  }

  it.each([
    ['the same route', 'Ruta 5', 'Ruta 5', { tramo: 'T3', carril: 'izquierdo' }],
    ['another route', 'Ruta 5', 'Ruta 9', { tramo: null, carril: null }],
    ['no route after one', 'Ruta 5', null, { tramo: null, carril: null }],
    ['no route again', null, null, { tramo: 'T3', carril: 'izquierdo' }],
    ['a first route', null, 'Ruta 9', { tramo: null, carril: null }],
  ])('%s keeps or clears the remembered section and lane', async (_caso, antes, nueva, queda) => {
    await recordar(antes);
    await s.setRutaActiva(nueva);
    expect(await s.rutaActiva()).toBe(nueva);
    expect(almacen.contiene('ruta_trabajo_activa')).toBe(nueva !== null);
    expect(await s.ultimoTramoCarril()).toEqual(queda);
  });

  it('stores section and lane each on its own, a none removing its key', async () => {
    await s.setUltimoTramoCarril('T1', 'derecho');
    await s.setUltimoTramoCarril(null, 'central');
    expect(await s.ultimoTramoCarril()).toEqual({ tramo: null, carril: 'central' });
    expect(almacen.contiene('ruta_ultimo_tramo')).toBe(false);
    await s.setUltimoTramoCarril('T2', null);
    expect([almacen.leerTexto('ruta_ultimo_tramo'), almacen.contiene('ruta_ultimo_carril')]).toEqual([
      'T2',
      false,
    ]);
  });
});

describe('legacy accessory serial', () => {
  it.each([
    ['read of the head', () => s.talpa2Serie('eje')],
    ['read of another family', () => s.talpa2Serie('gnss')],
    ['write of another family', () => s.setTalpa2Serie('combinado', 9)],
  ])('moves to the head’s key when that is empty, on the first %s', async (_caso, operacion) => {
    await almacen.guardarEntero('talpa2_serie', 4821);
    await operacion();
    expect(almacen.contiene('talpa2_serie')).toBe(false);
    expect(await s.talpa2Serie('eje')).toBe(4821);
  });

  it('is dropped without overwriting a serial the head already has', async () => {
    await almacen.guardarEntero('talpa2_serie', 4821);
    await almacen.guardarEntero('talpa2_serie_eje', 77);
    expect(await s.talpa2Serie('gnss')).toBeNull();
    expect(almacen.contiene('talpa2_serie')).toBe(false);
    expect(await s.talpa2Serie('eje')).toBe(77);
  });

  it('is moved before the head’s serial is forgotten, so the forgetting holds', async () => {
    await almacen.guardarEntero('talpa2_serie', 4821);
    await s.setTalpa2Serie('eje', null);
    expect(almacen.contiene('talpa2_serie')).toBe(false);
    expect(await s.talpa2Serie('eje')).toBeNull();
  });
});

describe('selected vehicle', () => {
  let db: SqlDatabase;
  beforeAll(async () => {
    db = cerrarAlFinal(await baseDatos.db);
  });
  beforeEach(async () => {
    await db.execute('DELETE FROM vehicles');
  });

  it('is one default vehicle, however many first reads overlap on an empty table', async () => {
    const lecturas = await Promise.all([
      ajustes(prefs).selectedVehicle(),
      ajustes(prefs).selectedVehicle(),
      s.selectedVehicle(),
    ]);
    const filas = await db.query('SELECT id, name, calibrationFactor FROM vehicles');
    expect(filas).toEqual([{ id: lecturas[0].id, name: 'Vehiculo por defecto', calibrationFactor: 1 }]);
    for (const v of lecturas) expect(v).toEqual(lecturas[0]);
    // The default is not stored as the choice, and the next read finds the saved profile.
    expect(almacen.contiene('selectedVehicleId')).toBe(false);
    expect(await s.selectedVehicle()).toEqual(lecturas[0]);
    expect(await db.query('SELECT id FROM vehicles')).toHaveLength(1);
  });

  it.each<[string, (ids: Map<string, number>) => Promise<void>, string]>([
    ['nothing chosen: the first by name', async () => {}, 'Auto'],
    ['the chosen one', (ids) => s.selectVehicle(ids.get('Camioneta')!), 'Camioneta'],
    ['a choice whose vehicle is gone: the first by name', () => s.selectVehicle(999), 'Auto'],
    [
      'a choice stored as another kind: the first by name',
      () => almacen.guardarTexto('selectedVehicleId', '2'),
      'Auto',
    ],
  ])('%s', async (_caso, elegir, nombre) => {
    const ids = new Map<string, number>();
    for (const name of ['Camioneta', 'bus', 'Auto']) {
      ids.set(name, await baseDatos.vehiculos.saveVehicle(perfilVehiculo({ name, calibrationFactor: 1.1 })));
    }
    await elegir(ids);
    const v = await s.selectedVehicle();
    expect([v.name, v.id, v.calibrationFactor]).toEqual([nombre, ids.get(nombre), 1.1]);
    expect(await db.query('SELECT id FROM vehicles')).toHaveLength(3);
  });
});
