import { describe, expect, it, onTestFinished } from 'vitest';
import { crearGeocoderHttp, esBaseGeocoderAdmitida } from '../../../src/platform/browser/geocoder.ts';
import { crearHttpFetch } from '../../../src/platform/browser/http.ts';
import type { HttpPort, PeticionHttp } from '../../../src/platform/ports/http.ts';
import { GeocoderPrueba } from '../../../../tools/geocoder_prueba/servidor.ts';

/** An HTTP port that answers every request with one status and JSON body, and keeps the requests. */
function httpFijo(estado: number, cuerpo: unknown) {
  const peticiones: PeticionHttp[] = [];
  const http: HttpPort = {
    enviar: async (p) => {
      peticiones.push(p);
      const texto = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
      return { estado, cabeceras: {}, cuerpo: new TextEncoder().encode(texto) };
    },
  };
  return { http, peticiones };
}

const RESPUESTA = {
  place_id: 1,
  display_name: "Avenida Libertador Bernardo O'Higgins 1449, Santiago Centro, Santiago, Chile",
  address: { house_number: '1449', road: "Avenida Libertador Bernardo O'Higgins", city: 'Santiago' },
};

describe('HTTP geocoder adapter', () => {
  it('asks the reverse API at the position, in Spanish, and reads road, first line and town', async () => {
    const { http, peticiones } = httpFijo(200, RESPUESTA);
    const geocoder = crearGeocoderHttp(http, 'https://geo.example.org/nominatim/');
    expect(await geocoder.lugares(-33.4429, -70.6539)).toEqual([
      {
        via: "Avenida Libertador Bernardo O'Higgins",
        calle: "Avenida Libertador Bernardo O'Higgins 1449",
        localidad: 'Santiago',
      },
    ]);
    const url = new URL(peticiones[0]!.url);
    expect(url.origin + url.pathname).toBe('https://geo.example.org/nominatim/reverse');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      format: 'jsonv2',
      lat: '-33.4429',
      lon: '-70.6539',
      'accept-language': 'es',
    });
    expect(peticiones[0]).toMatchObject({ metodo: 'GET', maxBytes: 64 * 1024 });
  });

  it.each([
    [
      'a town by its kind',
      { display_name: 'Lo Vásquez, Chile', address: { village: 'Lo Vásquez' } },
      [{ calle: 'Lo Vásquez', localidad: 'Lo Vásquez' }],
    ],
    [
      'blank fields as absent',
      { display_name: ' ', address: { road: '  ', town: 'Curacaví' } },
      [{ localidad: 'Curacaví' }],
    ],
    ['no place where the service found none', { error: 'Unable to geocode' }, []],
    ['a place with nothing known', {}, [{}]],
  ])('reads %s', async (_caso, cuerpo, lugares) => {
    expect(
      await crearGeocoderHttp(httpFijo(200, cuerpo).http, 'https://geo.example.org').lugares(-33, -71),
    ).toEqual(lugares);
  });

  it.each([
    ['a server error', 503, { error: 'sobrecargado' }],
    ['a body that is not JSON', 200, '<html>'],
    ['a body that is a list', 200, [RESPUESTA]],
  ])('fails on %s', async (_caso, estado, cuerpo) => {
    await expect(
      crearGeocoderHttp(httpFijo(estado, cuerpo).http, 'https://geo.example.org').lugares(-33, -71),
    ).rejects.toThrow();
  });

  it('has no geocoder at an empty address, and sends nothing', async () => {
    const { http, peticiones } = httpFijo(200, RESPUESTA);
    expect(await crearGeocoderHttp(http, '  ').lugares(-33, -71)).toEqual([]);
    expect(peticiones).toEqual([]);
  });

  it.each([
    ['http://geo.example.org', false],
    ['https://usuario:clave@geo.example.org', false],
    ['https://geo.example.org/?clave=1', false],
    ['https://geo.example.org/#x', false],
    ['ftp://geo.example.org', false],
    ['geo.example.org', false],
    ['https://geo.example.org', true],
    ['https://geo.example.org:8443/osm', true],
    ['http://127.0.0.1:8080', true],
    ['http://localhost', true],
  ])('admits %s: %s', async (base, admitida) => {
    expect(esBaseGeocoderAdmitida(base)).toBe(admitida);
    const { http, peticiones } = httpFijo(200, RESPUESTA);
    const lugares = crearGeocoderHttp(http, base).lugares(-33, -71);
    if (admitida) await expect(lugares).resolves.toHaveLength(1);
    else await expect(lugares).rejects.toThrow('no admitida');
    expect(peticiones.length).toBe(admitida ? 1 : 0);
  });

  it('works over the fetch adapter against a local service', async () => {
    const servicio = await GeocoderPrueba.iniciar();
    onTestFinished(() => servicio.cerrar());
    servicio.respuesta = { estado: 200, cuerpo: RESPUESTA };
    const [lugar] = await crearGeocoderHttp(crearHttpFetch(), servicio.url).lugares(-33.5, -70.75);
    expect(lugar?.via).toBe("Avenida Libertador Bernardo O'Higgins");
    expect(servicio.consultas).toEqual([expect.objectContaining({ lat: '-33.5', lon: '-70.75' })]);
  });
});
