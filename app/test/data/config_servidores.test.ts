/*
 * Checks the server addresses of a build and the public map address derived from a site. Addresses
 * must be https origins; any other is refused with ErrorArgumento.
 */
import { describe, expect, it } from 'vitest';
import {
  direccionMapaPublico,
  esOrigenAdmitido,
  SERVIDORES_PROVISIONALES,
  servidoresDeLaBuild,
} from '../../src/data/config_servidores.ts';
import { ErrorArgumento } from '../../src/util/errores.ts';

/**
 * Taken before the other cases run, as the reference for the shared defaults.
 */
const provisionales = servidoresDeLaBuild({});

describe('built-in server addresses', () => {
  it('start as https placeholders of a reserved domain, which are admitted origins', () => {
    expect(provisionales).toEqual({
      plataforma: 'https://plataforma.example.org',
      portal: 'https://portal.example.org',
    });
    expect(esOrigenAdmitido(provisionales.plataforma) && esOrigenAdmitido(provisionales.portal)).toBe(true);
  });

  it('take the build’s addresses, one or both', () => {
    expect(servidoresDeLaBuild({ portal: 'https://portal.fabricante.test' })).toEqual({
      plataforma: 'https://plataforma.example.org',
      portal: 'https://portal.fabricante.test',
    });
  });

  it('refuse an address that is no admitted origin and keep the ones before', () => {
    // The first address is valid and the second is plain http: the call must fail whole, without
    // leaving the valid one in the shared defaults.
    expect(() =>
      servidoresDeLaBuild({ plataforma: 'https://otra.test', portal: 'http://portal.test' }),
    ).toThrow(ErrorArgumento);
    expect(SERVIDORES_PROVISIONALES).toEqual(provisionales);
  });
});

describe('public road map address', () => {
  // Undefined and empty both fall back to the platform's address. A port is kept, and a final
  // slash is not doubled.
  it.each([
    [undefined, 'https://plataforma.example.org/mapa-vial'],
    ['', 'https://plataforma.example.org/mapa-vial'],
    ['https://mapas.vialidad.test', 'https://mapas.vialidad.test/mapa-vial'],
    ['https://mapas.vialidad.test:8443/', 'https://mapas.vialidad.test:8443/mapa-vial'],
  ])('is the public site %j followed by the map’s path', (sitio, direccion) => {
    expect(direccionMapaPublico(sitio)).toBe(direccion);
  });

  // Plain http, an address with a path of its own, and another scheme.
  it.each(['http://mapas.vialidad.test', 'https://mapas.vialidad.test/otra', 'javascript:alert(1)'])(
    'refuses a site that is not an https origin: %s',
    (sitio) => {
      expect(() => direccionMapaPublico(sitio)).toThrow(ErrorArgumento);
    },
  );
});
