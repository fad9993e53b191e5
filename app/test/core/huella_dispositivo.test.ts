/*
 * Tests the install id, the device fingerprint built around it, and the operating system name
 * derived from a version text. The id lives in a preferences store, simulated here so that writes
 * can be counted, delayed or made to fail. The fingerprint joins that id with the host's reply on
 * the device channel and with the app version. The two sources fail differently: channel faults
 * are replaced by fallback values, while a store that cannot save the id makes the call reject.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CanalDispositivo, NOMBRE_CANAL_DISPOSITIVO } from '../../src/core/canal_dispositivo.ts';
import { HuellaService, nombreSistemaOperativo } from '../../src/core/huella_dispositivo.ts';
import { textoVersionApp } from '../../src/core/version_app.ts';
import type { SettingsService } from '../../src/data/settings_service.ts';
import { almacenSobreCopia } from '../../src/platform/copia_preferencias.ts';
import { ErrorPlataforma } from '../../src/platform/ports/channel.ts';
import type { AlmacenPreferencias, ValorPreferencia } from '../../src/platform/ports/prefs.ts';
import { montarCanalDispositivo, versionSoQueFalla } from './canal_dispositivo_prueba.ts';

/**
 * The fixed 4 is the UUID version digit, and the group after it must begin with 8, 9, a or b, the
 * standard variant. Only lower case matches.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * A preferences store whose text writes wait for `soltar` (a native store persists later than
 * this one) and can be made to fail.
 */
function preferencias(iniciales: Record<string, string> = {}) {
  const copia = new Map<string, ValorPreferencia>(
    Object.entries(iniciales).map(([k, valor]) => [k, { tipo: 'texto', valor }]),
  );
  // The store works on the map copia itself, which is why the tests can inspect a stored entry
  // there directly.
  const base = almacenSobreCopia(copia, () => {});
  const esperas: (() => void)[] = [];
  const control = {
    escrituras: 0,
    fallo: null as Error | null,
    lento: false,
    /** Lets every waiting write go on. */
    soltar: () => esperas.splice(0).forEach((f) => f()),
  };
  // Everything but text writing is taken from the base store; the override has to come after the
  // spread to take effect.
  const almacen: AlmacenPreferencias = {
    ...base,
    guardarTexto: async (clave, valor) => {
      // Counted on entry, so a write that is still waiting or about to fail is included.
      control.escrituras++;
      // Reads the flag at the moment of writing and then parks until soltar empties the queue. A
      // write that begins after soltar waits for another call to it.
      if (control.lento) await new Promise<void>((r) => esperas.push(r));
      // Throws before the base store is touched, so a failed write leaves no id behind in copia.
      if (control.fallo) throw control.fallo;
      await base.guardarTexto(clave, valor);
    },
  };
  const ajustes: Pick<SettingsService, 'preferencias'> = { preferencias: async () => almacen };
  return { copia, control, ajustes };
}

/**
 * Shared by the whole module and read through a function at the time of use, so a test can change
 * it after the service exists. The fingerprint tests reset it before each case.
 */
let version: string | null = null;

/** The service over the store `ajustes` and the device channel `canal`. */
function huella(
  ajustes: Pick<SettingsService, 'preferencias'>,
  canal: CanalDispositivo = new CanalDispositivo(),
): HuellaService {
  return new HuellaService({ canal, ajustes, versionAppActual: () => version });
}

describe('install id', () => {
  it('is created once as a version-4 UUID under "lic_install_id", then read back unchanged', async () => {
    const { copia, control, ajustes } = preferencias();
    const servicio = huella(ajustes);
    const id = await servicio.installId();
    expect(id).toMatch(UUID_V4);
    expect(copia.get('lic_install_id')).toEqual({ tipo: 'texto', valor: id });
    // The write count below shows that this second call reused the id and did not save it again.
    expect(await servicio.installId()).toBe(id);
    expect(control.escrituras).toBe(1);
  });

  it.each([
    // An id stored by an older version is whatever text it wrote, and stays.
    ['an earlier id', 'id-de-una-version-anterior', 'id-de-una-version-anterior'],
    ['an empty id', '', UUID_V4],
  ])('with %s stored', async (_, guardado, esperado) => {
    // A stored id is accepted without checking its form, but an empty text counts as none and is
    // replaced by a new UUID, which must also reach the store.
    const { copia, ajustes } = preferencias({ lic_install_id: guardado });
    const id = await huella(ajustes).installId();
    if (typeof esperado === 'string') expect(id).toBe(esperado);
    else expect(id).toMatch(esperado);
    expect(copia.get('lic_install_id')?.valor).toBe(id);
  });

  it('overlapping first calls agree on one id, stored once', async () => {
    const { copia, control, ajustes } = preferencias();
    const servicio = huella(ajustes);
    // Slow writes have to be on before the first call, so that the second one starts while no id
    // has been saved yet.
    control.lento = true;
    const a = servicio.installId();
    const b = servicio.installId();
    // Yields one timer turn so that the write can reach its waiting point. Releasing earlier would
    // empty a queue with nothing in it, and the later write would hang.
    await new Promise((r) => setTimeout(r, 0));
    control.soltar();
    const [ida, idb] = await Promise.all([a, b]);
    expect(idb).toBe(ida);
    expect(control.escrituras).toBe(1);
    expect(copia.get('lic_install_id')?.valor).toBe(ida);
  });

  it('a failed write reaches the caller, and the next call creates and stores an id', async () => {
    const { copia, control, ajustes } = preferencias();
    const servicio = huella(ajustes);
    control.fallo = new Error('almacén lleno');
    await expect(servicio.installId()).rejects.toThrow('almacén lleno');
    // The fingerprint cannot do without the id, so reading it passes on the same error.
    await expect(servicio.leer()).rejects.toThrow('almacén lleno');
    // The same service is used again, which shows that the earlier failure is not remembered as
    // the result.
    control.fallo = null;
    const id = await servicio.installId();
    expect(copia.get('lic_install_id')?.valor).toBe(id);
  });
});

describe('device fingerprint', () => {
  let ajustes: Pick<SettingsService, 'preferencias'>;
  beforeEach(() => {
    // An id is already present, so these tests need no new one and can compare it exactly.
    ajustes = preferencias({ lic_install_id: 'inst-1' }).ajustes;
    version = null;
  });

  it('trims the host texts, leaves blank ones out, and keeps the keys in order', async () => {
    const { responder, canal } = montarCanalDispositivo('Linux; Android 14');
    responder('huellaDispositivo', {
      ssaid: ' 9774d56d682e549c ',
      drmId: '',
      fabricante: '   ',
      modelo: ' Pixel 8 ',
      versionSo: 14,
    });
    const h = await huella(ajustes, canal).leer();
    // Comparing the entries as a list makes the key order part of the check, which comparing
    // objects would not do. Blank texts end differently by field: drmId becomes null, fabricante
    // an empty text.
    expect(Object.entries(h.toJson())).toEqual([
      ['installId', 'inst-1'],
      ['ssaid', '9774d56d682e549c'],
      ['drmId', null],
      ['plataforma', 'android'],
      ['fabricante', ''],
      ['modelo', 'Pixel 8'],
      // Not text: the platform's own version stands in.
      ['versionSo', 'Linux; Android 14'],
      ['versionApp', expect.any(String)],
    ]);
  });

  type Canal = ReturnType<typeof montarCanalDispositivo>;
  // Three ways for the host to give nothing usable. The missing method needs no preparation, since
  // the simulated host starts without replies.
  it.each([
    [
      'a host error',
      (c: Canal) => c.host.fallar(NOMBRE_CANAL_DISPOSITIVO, 'huellaDispositivo', new ErrorPlataforma('E')),
    ],
    ['a missing method', () => {}],
    ['a list for a map', (c: Canal) => c.responder('huellaDispositivo', ['x'])],
  ])('after %s, still a fingerprint, from what the app knows', async (_, preparar) => {
    const c = montarCanalDispositivo('Android 13');
    preparar(c);
    const h = await huella(ajustes, c.canal).leer();
    expect(h.toJson()).toMatchObject({
      installId: 'inst-1',
      ssaid: null,
      drmId: null,
      fabricante: '',
      modelo: '',
      versionSo: 'Android 13',
    });
    // A single record shows that the fault was logged once and that reading the fingerprint asked
    // the host for nothing else that failed.
    expect(c.registros.map((r) => r.datos?.['metodo'])).toEqual(['huellaDispositivo']);
  });

  it('gives the OS version as "desconocida" when the platform cannot say it', async () => {
    // The host gives no version either, so the platform's reader is the last source, and it
    // throws.
    const { canal } = montarCanalDispositivo(versionSoQueFalla);
    await expect(huella(ajustes, canal).leer()).resolves.toMatchObject({ versionSo: 'desconocida' });
  });

  it('gives the app version as "desconocida" until the package information is known', async () => {
    const servicio = huella(ajustes, montarCanalDispositivo().canal);
    expect((await servicio.leer()).versionApp).toBe('desconocida');
    // Changed after the first reading, with the same service: the version is looked up anew on
    // each reading and not fixed at construction.
    version = textoVersionApp('1.4.0', 37);
    expect((await servicio.leer()).versionApp).toBe('1.4.0+37');
  });
});

describe('the operating system a fingerprint names', () => {
  // A system named in the text wins over plataforma, which is android in every row, even those
  // naming another system. Only a bare number takes its name from the platform, so '14' becomes
  // 'Android 14'. Underscores turn into dots, as in 17_2_1 to 17.2.1, and a text without a usable
  // version gives undefined.
  it.each([
    // What a browser reports: client hints, or the inside of its user agent.
    ['Android 14.0.0', 'Android 14.0.0'],
    ['Android 14', 'Android 14'],
    ['Linux; Android 14; Pixel 7', 'Android 14'],
    ['Linux; Android 10; K', 'Android 10'],
    ['X11; Linux x86_64', 'Linux x86_64'],
    ['Linux 6.1.0', 'Linux 6.1.0'],
    ['iPhone; CPU iPhone OS 16_0 like Mac OS X', 'iOS 16.0'],
    ['iOS 16_0', 'iOS 16.0'],
    ['iPad; CPU OS 17_2_1 like Mac OS X', 'iPadOS 17.2.1'],
    ['Macintosh; Intel Mac OS X 10_15_7', 'macOS 10.15.7'],
    ['Windows NT 10.0; Win64; x64', 'Windows NT 10.0'],
    ['Windows 15.0.0', 'Windows 15.0.0'],
    // A native host sends the version alone: the platform names the system.
    ['14', 'Android 14'],
    [' 13 ', 'Android 13'],
    ['desconocida', undefined],
    ['', undefined],
  ])('%j is %j', (versionSo, nombre) => {
    expect(nombreSistemaOperativo({ plataforma: 'android', versionSo })).toBe(nombre);
  });
});
