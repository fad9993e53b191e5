import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ActualizacionService,
  esOrigenNexaro,
  MENSAJE_DESCARGA_DANADA,
  sha256DeArchivo,
  VersionPublicada,
} from '../../src/data/actualizacion_service.ts';
import { fuenteDeLaBuild, type FuenteActualizaciones } from '../../src/data/config_actualizacion.ts';
import { crearHttpFetch } from '../../src/platform/browser/http.ts';
import { ArchivosEnMemoria } from '../../src/platform/simulated/files.ts';
import { desviarOrigen } from '../../src/platform/simulated/http_desviado.ts';
import { InstaladorSimulado } from '../../src/platform/simulated/installer.ts';
import { type FalloPrueba, ServidorPrueba } from '../../../tools/servidor_prueba/servidor.ts';

/**
 * Names under `.test` are reserved and do not exist in public DNS, so a request that missed the
 * diversion would not reach a real host.
 */
const FUENTE: FuenteActualizaciones = fuenteDeLaBuild({
  host: 'portal.fabricante.test',
  dominio: 'fabricante.test',
});
const MANIFIESTO = FUENTE.manifiestoUrl;
const DOMINIO = FUENTE.dominio;
/**
 * Two digits repeated 32 times make the 64 hexadecimal digits of a SHA-256. The cases with 63 and
 * 65 digits are cut from or added to this.
 */
const HEX = 'ab'.repeat(32);

/**
 * The blanks around `version` and `notas` are deliberate, as the first test expects them trimmed.
 * `cambios` comes last and so overrides any field.
 */
const manifiesto = (cambios: Record<string, unknown> = {}): Record<string, unknown> => ({
  version: ' 1.4.0 ',
  build: 14,
  url: 'rodaplan-14.apk',
  sha256: HEX,
  notas: ' Arreglos de la subida ',
  ...cambios,
});

/**
 * Deletes the key, so that a missing field is tested apart from one holding a wrong value.
 */
const sin = (clave: string) => {
  const m = manifiesto();
  delete m[clave];
  return m;
};

describe('VersionPublicada.desdeJson', () => {
  it('takes a valid manifest trimmed, the package beside the manifest', () => {
    // The relative `url` is resolved against the manifest's address, so its last segment,
    // `latest.json`, gives way to `rodaplan-14.apk`.
    expect({ ...VersionPublicada.desdeJson(manifiesto(), MANIFIESTO, DOMINIO) }).toEqual({
      version: '1.4.0',
      build: 14,
      url: 'https://portal.fabricante.test/descargas/rodaplan/rodaplan-14.apk',
      sha256: HEX,
      notas: 'Arreglos de la subida',
    });
  });

  // Null in the last column means the whole manifest is refused; an object lists only the fields
  // worth checking. Missing optional texts are tolerated, `version` becoming "?" and `notas` null,
  // but present with the wrong type they refuse the manifest like any other bad field.
  it.each<[string, unknown, Partial<VersionPublicada> | null]>([
    // where the package may come from
    [
      'an https subdomain',
      manifiesto({ url: 'https://cdn.fabricante.test/r.apk' }),
      { url: 'https://cdn.fabricante.test/r.apk' },
    ],
    [
      'the domain itself, on another port',
      manifiesto({ url: 'https://fabricante.test:8443/r.apk' }),
      { build: 14 },
    ],
    [
      'a path from the root',
      manifiesto({ url: ' /paquetes/r.apk ' }),
      { url: 'https://portal.fabricante.test/paquetes/r.apk' },
    ],
    ['plain http on the domain', manifiesto({ url: 'http://portal.fabricante.test/r.apk' }), null],
    ['another domain', manifiesto({ url: 'https://fabricante.example/r.apk' }), null],
    [
      'a host that only ends with the letters',
      manifiesto({ url: 'https://otrofabricante.test/r.apk' }),
      null,
    ],
    [
      'the domain as a subdomain of another',
      manifiesto({ url: 'https://fabricante.test.ajeno.example/r.apk' }),
      null,
    ],
    ['a protocol-relative address elsewhere', manifiesto({ url: '//ajeno.example/r.apk' }), null],
    ['another scheme', manifiesto({ url: 'ftp://portal.fabricante.test/r.apk' }), null],
    ['an empty address', manifiesto({ url: '   ' }), null],
    ['an address that is not text', manifiesto({ url: 7 }), null],
    ['no address', sin('url'), null],
    // the digest
    [
      'a digest in upper case, with blanks',
      manifiesto({ sha256: ` ${HEX.toUpperCase()} ` }),
      { sha256: HEX },
    ],
    ['63 digits', manifiesto({ sha256: HEX.slice(1) }), null],
    ['65 digits', manifiesto({ sha256: `${HEX}a` }), null],
    ['a letter past f', manifiesto({ sha256: `${HEX.slice(1)}g` }), null],
    ['no digest', sin('sha256'), null],
    // the build
    ['build as text', manifiesto({ build: '14' }), null],
    ['build with a fraction', manifiesto({ build: 14.5 }), null],
    ['no build', sin('build'), null],
    // the optional texts
    ['no version', sin('version'), { version: '?' }],
    ['no notes', sin('notas'), { notas: null }],
    ['a version that is a number', manifiesto({ version: 1.4 }), null],
    ['notes that are a list', manifiesto({ notas: ['a'] }), null],
    ['a list instead of an object', [manifiesto()], null],
  ])('%s', (_caso, json, esperado) => {
    const v = VersionPublicada.desdeJson(json, MANIFIESTO, DOMINIO);
    if (esperado === null) expect(v).toBeNull();
    else expect(v).toMatchObject(esperado);
  });

  it('esOrigenNexaro wants https and the dot before the domain', () => {
    expect(esOrigenNexaro('https://fabricante.test/', DOMINIO)).toBe(true);
    expect(esOrigenNexaro('https://a.b.fabricante.test/x', DOMINIO)).toBe(true);
    // The text does end in `fabricante.test`, so a bare suffix comparison would accept it;
    // requiring the dot rules it out.
    expect(esOrigenNexaro('https://xfabricante.test/', DOMINIO)).toBe(false);
    // An address that cannot be parsed must give false and not throw.
    expect(esOrigenNexaro('no es una dirección', DOMINIO)).toBe(false);
  });
});

describe('fuenteDeLaBuild', () => {
  // Each case changes one value and leaves the rest to the defaults. The host must come without
  // scheme, path or capitals, and the domain needs more than one label and no leading dot.
  it.each([
    [{ host: 'https://portal.fabricante.test' }, 'host'],
    [{ host: 'portal.fabricante.test/otra' }, 'host'],
    [{ host: 'Portal.Fabricante.test' }, 'host'],
    [{ dominio: 'test' }, 'dominio'],
    [{ dominio: '.fabricante.test' }, 'dominio'],
  ])('refuses %j', (cambios, argumento) => {
    // The error has to name the offending setting in `argumento`, not merely be thrown.
    expect(() => fuenteDeLaBuild(cambios)).toThrow(expect.objectContaining({ argumento }));
  });

  it('places the manifest at its fixed path', () => {
    expect(fuenteDeLaBuild({ host: 'portal.fabricante.test:8443' }).manifiestoUrl).toBe(
      'https://portal.fabricante.test:8443/descargas/rodaplan/latest.json',
    );
  });
});

let servidor: ServidorPrueba;
let archivos: ArchivosEnMemoria;
let instalador: InstaladorSimulado;

/** The service with the maker's portal served by the stand-in. */
function servicio(buildInstalado = '13'): ActualizacionService {
  // Each call builds a new service, so nothing passes from search to download except the version
  // itself and the shared fakes. The default installed build, 13, is one below the published 14.
  return new ActualizacionService({
    http: desviarOrigen(crearHttpFetch(), 'https://portal.fabricante.test', servidor.url),
    archivos,
    instalador,
    buildInstalado,
    fuente: FUENTE,
  });
}

beforeAll(async () => {
  servidor = await ServidorPrueba.iniciar();
});
afterAll(() => servidor.cerrar());
beforeEach(() => {
  // The server lives through all the tests, so faults, recorded requests and published files must
  // go. The "no manifest published" case would otherwise find an earlier one.
  servidor.limpiar();
  servidor.descargas.clear();
  archivos = new ArchivosEnMemoria(() => 0);
  instalador = new InstaladorSimulado();
});

describe('buscar', () => {
  // Only a strictly higher build is offered. "1.2" reads as 0, so build 1 is offered; the empty
  // text also reads as 0, and build 0 is not higher.
  it.each([
    ['13', 14, true],
    ['14', 14, false],
    ['15', 14, false],
    // a build number that does not read counts as 0
    ['1.2', 1, true],
    ['', 0, false],
  ])('installed build %j, published %d: offered %s', async (instalado, build, ofrecida) => {
    // The low version text is there to show that `version` plays no part in the comparison.
    servidor.publicar('latest.json', manifiesto({ build, version: '0.0.1' }));
    const v = await servicio(instalado).buscar();
    expect(v === null ? null : v.build).toBe(ofrecida ? build : null);
    expect(servidor.de('latest.json')[0]?.metodo).toBe('GET');
  });

  // The refusal carries a valid manifest as its body, so a search that ignored the 503 status
  // would wrongly offer it.
  it.each<[string, FalloPrueba | null, unknown]>([
    ['no manifest published', null, undefined],
    ['a refusal', { tipo: 'estado', estado: 503, cuerpo: manifiesto() }, manifiesto()],
    ['a page that is not JSON', { tipo: 'noJson' }, manifiesto()],
    ['a reset connection', { tipo: 'reinicio' }, manifiesto()],
    ['a JSON text, not an object', null, 'latest'],
    ['a package on another domain', null, manifiesto({ url: 'https://ajeno.example/r.apk' })],
  ])('%s gives no update, without failing', async (_caso, fallo, publicado) => {
    if (publicado !== undefined) servidor.publicar('latest.json', publicado as object);
    if (fallo) servidor.fallar(fallo);
    await expect(servicio().buscar()).resolves.toBeNull();
  });
});

describe('descargarEInstalar', () => {
  // The bytes vary along the file: i = 9 gives 279, kept as 23.
  const paquete = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 31) & 0xff);
  // Computed with Node's own crypto, so the service's digest code is not checked against itself.
  const huella = createHash('sha256').update(paquete).digest('hex');

  // The digest comes before `cambios`, so a case can replace it with one that does not match the
  // package.
  async function publicada(cambios: Record<string, unknown> = {}): Promise<VersionPublicada> {
    servidor.publicar('rodaplan-14.apk', paquete);
    servidor.publicar('latest.json', manifiesto({ sha256: huella, ...cambios }));
    const v = await servicio().buscar();
    expect(v).not.toBeNull();
    return v!;
  }

  it('replaces earlier packages, checks the digest and opens the installer', async () => {
    // The two `.apk` files stand for earlier downloads, one of them under the name about to be
    // written. The text file shares their prefix and must survive, so the clean-up cannot go by
    // prefix alone.
    for (const nombre of ['rodaplan-12.apk', 'rodaplan-14.apk', 'rodaplan-notas.txt', 'diag_1.jsonl']) {
      await archivos.guardarBytes(nombre, new Uint8Array([1, 2, 3]));
    }
    const v = await publicada();
    const progreso: [number, number][] = [];

    const r = await servicio().descargarEInstalar(v, (recibidos, total) => progreso.push([recibidos, total]));

    expect(r).toBeNull();
    expect(instalador.abiertos).toEqual(['rodaplan-14.apk']);
    // The three bytes stored earlier under this name must have been replaced, not kept or added
    // to.
    expect(await archivos.leerBytes('rodaplan-14.apk')).toEqual(paquete);
    expect(await sha256DeArchivo(archivos, 'rodaplan-14.apk')).toBe(huella);
    expect((await archivos.listar()).map((e) => e.nombre).sort()).toEqual([
      'diag_1.jsonl',
      'rodaplan-14.apk',
      'rodaplan-notas.txt',
    ]);
    expect(progreso.at(-1)).toEqual([paquete.length, paquete.length]);
    // `every` would also hold for an empty list, but the line above already fails if no progress
    // was reported.
    expect(progreso.every(([, total]) => total === paquete.length)).toBe(true);
  });

  it('refuses a package whose digest differs: nothing is installed and the file is gone', async () => {
    // A well-formed digest of 64 digits, so the manifest is accepted and the mismatch can only
    // appear after the download.
    const v = await publicada({ sha256: 'cd'.repeat(32) });
    expect(await servicio().descargarEInstalar(v, () => {})).toBe(MENSAJE_DESCARGA_DANADA);
    expect(instalador.abiertos).toEqual([]);
    expect(await archivos.listar()).toEqual([]);
  });

  it('reports a size the server does not send as 0', async () => {
    const v = await publicada();
    servidor.fallar({ tipo: 'sinLongitud' }, { ruta: 'rodaplan-14.apk' });
    const totales = new Set<number>();
    expect(await servicio().descargarEInstalar(v, (_r, total) => totales.add(total))).toBeNull();
    // A set holding just 0 proves both that progress was reported at least once and that no other
    // total ever appeared.
    expect([...totales]).toEqual([0]);
  });

  it.each<[string, FalloPrueba, string]>([
    ['a missing package', { tipo: 'estado', estado: 404 }, 'el servidor respondió 404'],
    ['a download cut short', { tipo: 'truncado' }, 'la descarga se cortó'],
    [
      'a redirect',
      { tipo: 'redireccion', destino: 'https://ajeno.example/r.apk' },
      'el servidor respondió con una redirección',
    ],
  ])('%s leaves no file and says why', async (_caso, fallo, detalle) => {
    const v = await publicada();
    // Set after the search and tied to the package's path, so the fault strikes the download
    // alone.
    servidor.fallar(fallo, { ruta: 'rodaplan-14.apk' });
    expect(await servicio().descargarEInstalar(v, () => {})).toBe(
      `No se pudo descargar la actualización: ${detalle}`,
    );
    // The cut-off download matters most here: the bytes already received must not stay behind as a
    // package.
    expect(await archivos.listar()).toEqual([]);
    expect(instalador.abiertos).toEqual([]);
  });

  it("passes on the installer's refusal", async () => {
    const v = await publicada();
    // Download and digest are in order in this case, so the failure can come only from the
    // installer, whose text is placed inside the message.
    instalador.resultado = { ok: false, mensaje: 'permiso denegado' };
    expect(await servicio().descargarEInstalar(v, () => {})).toBe(
      'No se pudo abrir el instalador (permiso denegado). Revisa que Rodaplan tenga permiso para instalar aplicaciones.',
    );
  });
});
