/*
 * Checks the frame codec from both sides: hand-written bytes are parsed and compared with expected
 * records or rejection reasons, and records are encoded, compared with expected bytes and parsed
 * back. The enumerations, the checksum and the serial text come first, since the frame tests rest
 * on them. `aceptada` turns a parse into a record or a failed test, and `datos` flattens that
 * record for comparison. Frames written as hex get their CRC from the bit-by-bit helper, so the
 * codec's checksum does not judge itself.
 */
import { describe, expect, it } from 'vitest';
import {
  crc16,
  EscalaMuestra,
  FamiliaTalpa2,
  Flujo,
  MotivoRechazo,
  MuestrasInt16,
  PerfilFlujo,
  serieTalpa2Texto,
  TipoFix,
  TipoTrama,
  TramaConfig,
  TramaEstado,
  TramaIdentidad,
  TramaIdentidadReq,
  TramaMuestras,
  TramaMuestrasCompacta,
  TramaPosicion,
  TramaRellenoFin,
  TramaRellenoReq,
  TramaSesion,
  TramaSyncReq,
  TramaSyncResp,
  TramaTalpa2,
  type TramaAnalizada,
} from '../../src/protocolo_talpa2/protocolo_talpa2.ts';
import { aHex, crcBitABit, deHex, trama } from './tramas_prueba.ts';

const analizar = (b: Uint8Array) => TramaTalpa2.analizar(b);

/** The record as plain data: its type, header sequence, fields and samples. */
function datos(t: TramaAnalizada): Record<string, unknown> {
  const r: Record<string, unknown> = { tipo: t.tipo, seq: t.seq };
  // The sequence is already set by name above, so `_seq` is skipped and it appears once, as `seq`.
  // Samples are copied to a plain array because a batch read from a frame and one built from
  // numbers must compare equal by value.
  for (const [k, v] of Object.entries(t)) {
    if (k === '_seq') continue;
    r[k] = v instanceof MuestrasInt16 ? Array.from(v.aArreglo()) : v;
  }
  return r;
}

function aceptada(b: Uint8Array): TramaAnalizada {
  const a = analizar(b);
  expect(a.motivo).toBeNull();
  return a.trama!;
}

describe('FamiliaTalpa2', () => {
  it('lists the families in wire-code order with what each carries', () => {
    expect(
      FamiliaTalpa2.valores.map((f) => [
        f,
        FamiliaTalpa2.codigo(f),
        FamiliaTalpa2.tieneAcelerometros(f),
        FamiliaTalpa2.tieneGnss(f),
      ]),
    ).toEqual([
      ['eje', 1, true, false],
      ['gnss', 2, false, true],
      ['combinado', 3, true, true],
    ]);
  });

  // Codes are compared whole, not by their low byte: 0x103 ends in 3 but reads as eje, not
  // combinado.
  it.each([
    [1, FamiliaTalpa2.eje],
    [2, FamiliaTalpa2.gnss],
    [3, FamiliaTalpa2.combinado],
    [0, FamiliaTalpa2.eje],
    [4, FamiliaTalpa2.eje],
    [0x103, FamiliaTalpa2.eje],
  ])('code %i reads as the member it names, any other as eje', (codigo, familia) => {
    expect(FamiliaTalpa2.porCodigo(codigo)).toBe(familia);
  });
});

describe('the other enumerations', () => {
  it.each([
    ['Flujo', Flujo, ['iri', 'impacto'], [0, 1]],
    ['PerfilFlujo', PerfilFlujo, ['completo', 'compacto'], [0, 1]],
    ['EscalaMuestra', EscalaMuestra, ['g4096', 'g2048', 'decigramo'], [0, 1, 2]],
    ['TipoFix', TipoFix, ['sinFix', 'estimado', 'fix2d', 'fix3d', 'fix3dEstimado'], [0, 1, 2, 3, 4]],
    [
      'TipoTrama',
      TipoTrama,
      [
        'muestrasIri',
        'muestrasImpacto',
        'estado',
        'identidad',
        'muestrasCompactas',
        'posicion',
        'syncResp',
        'rellenoFin',
        'syncReq',
        'sesion',
        'rellenoReq',
        'identidadReq',
        'config',
      ],
      [1, 2, 3, 4, 5, 6, 0x10, 0x11, 0x80, 0x81, 0x82, 0x83, 0x84],
    ],
  ] as const)('%s lists its members in order with their wire codes', (_n, e, miembros, codigos) => {
    expect(e.valores).toEqual(miembros);
    const enumeracion = e as unknown as { codigo(m: string): number; porCodigo(c: number): unknown };
    expect(miembros.map((m) => enumeracion.codigo(m))).toEqual(codigos);
    expect(codigos.map((c) => enumeracion.porCodigo(c))).toEqual(miembros);
  });

  // Four of the lists fall back to their first member, whose code is 0, while a frame type has no
  // fallback and gives null. 0x101 gives null too, so it is not cut down to 1, muestrasIri.
  it.each([
    ['Flujo', () => Flujo.porCodigo(7), 'iri'],
    ['PerfilFlujo', () => PerfilFlujo.porCodigo(2), 'completo'],
    ['EscalaMuestra', () => EscalaMuestra.porCodigo(3), 'g4096'],
    ['TipoFix', () => TipoFix.porCodigo(9), 'sinFix'],
    ['TipoTrama', () => TipoTrama.porCodigo(7), null],
    ['TipoTrama', () => TipoTrama.porCodigo(0x101), null],
  ])('%s reads an unknown code as its fallback', (_n, leer, esperado) => {
    expect(leer()).toBe(esperado);
  });

  it('gives the g per unit of each scale and the text of each rejection reason', () => {
    expect(EscalaMuestra.valores.map((e) => EscalaMuestra.gPorUnidad(e))).toEqual([
      0.000244140625, 0.00048828125, 0.1,
    ]);
    expect(MotivoRechazo.valores.map((m) => [m, MotivoRechazo.texto(m)])).toEqual([
      ['crc', 'CRC malo'],
      ['version', 'versión ≠ 1'],
      ['largo', 'largo distinto'],
      ['tipo', 'tipo desconocido'],
      ['loteVacio', 'n = 0'],
    ]);
  });

  it('companions are frozen', () => {
    for (const e of [Flujo, PerfilFlujo, EscalaMuestra, FamiliaTalpa2, TipoFix, TipoTrama, MotivoRechazo]) {
      // Object.isFrozen looks at one level only, so the list inside needs its own check.
      expect(Object.isFrozen(e)).toBe(true);
      expect(Object.isFrozen(e.valores)).toBe(true);
    }
  });
});

describe('crc16', () => {
  const ascii = new TextEncoder().encode('123456789');

  // A length of -1 or none at all covers the whole array, and one past the end stops at the last
  // byte. With no bytes the result is the starting value, 0xffff.
  it.each([
    ['the check value over "123456789"', ascii, -1, 0x29b1],
    ['no length given', ascii, undefined, 0x29b1],
    ['the first 9 of a longer run', new TextEncoder().encode('123456789XYZ'), 9, 0x29b1],
    ['no bytes', new Uint8Array(0), -1, 0xffff],
    ['a length past the end', ascii, 50, 0x29b1],
    ['one byte 0x00', new Uint8Array([0]), -1, 0xe1f0],
  ])('%s', (_n, bytes, largo, esperado) => {
    expect(largo === undefined ? crc16(bytes) : crc16(bytes, largo)).toBe(esperado);
  });

  it('agrees with the bit-by-bit definition on every single byte value', () => {
    for (let b = 0; b < 256; b++) {
      // With the register starting at 0xffff, the first byte b selects table entry b ^ 0xff, so
      // the loop passes through all 256 entries; the two bytes after it carry the result on
      // through further entries.
      const bytes = new Uint8Array([b, 0x5a, b ^ 0xff]);
      expect(crc16(bytes)).toBe(crcBitABit(bytes));
    }
  });
});

describe('serieTalpa2Texto', () => {
  it.each([
    [7, 'T2-000007'],
    [4821, 'T2-004821'],
    [999999, 'T2-999999'],
    [12345678, 'T2-12345678'],
  ])('%i is shown as %s', (serie, texto) => {
    // Six digits are a minimum width: 7 is padded to 000007, while 12345678 keeps its eight
    // digits.
    expect(serieTalpa2Texto(serie)).toBe(texto);
  });
});

describe('parsing byte vectors', () => {
  // Hex of the header and body; `trama` closes it with its CRC.
  const muestra = '01 00 02 00 03 00';
  // The rows fix which reason wins as well as the result. A wrong CRC wins over an unknown type,
  // an unknown type over its version, and n = 0 over the samples that follow it. An identidad of
  // version 2 is not rejected for its version, only when it is too short to reach the end of its
  // serial: 9 body bytes where protocol, firmware, hardware and serial take 10.
  it.each([
    ['5 bytes', deHex('83 01 00 00 FF'), 'largo'],
    ['nothing at all', new Uint8Array(0), 'largo'],
    ['a good 6-byte frame with a wrong CRC', deHex('83 01 00 00 00 00'), 'crc'],
    ['swapped CRC bytes', swapCrc(trama('83 01 00 00')), 'crc'],
    ['swapped CRC bytes on an unknown type', swapCrc(trama('07 01 00 00')), 'crc'],
    ['type 0x07, version 1', trama('07 01 00 00'), 'tipo'],
    ['type 0x07, version 2', trama('07 02 00 00 AA'), 'tipo'],
    ['type 0x00', trama('00 01 00 00'), 'tipo'],
    [
      'muestrasIri with n = 0 and nothing after',
      trama('01 01 05 00 ' + '00'.repeat(8) + ' 00 00 00'),
      'loteVacio',
    ],
    [
      'muestrasIri with n = 0 and samples after',
      trama('01 01 05 00 ' + '00'.repeat(8) + ` 00 00 00 ${muestra}`),
      'loteVacio',
    ],
    ['compact batch with n = 0', trama('05 01 00 00 10 00 00 00 00 00'), 'loteVacio'],
    [
      'muestrasIri announcing 3, carrying 2',
      trama('01 01 00 00 ' + '00'.repeat(8) + ` 00 00 03 ${muestra} ${muestra}`),
      'largo',
    ],
    [
      'muestrasIri announcing 3, carrying 4',
      trama('01 01 00 00 ' + '00'.repeat(8) + ` 00 00 03 ${(muestra + ' ').repeat(4)}`),
      'largo',
    ],
    ['muestrasIri cut before its count', trama('01 01 00 00 ' + '00'.repeat(8) + ' 00 00'), 'largo'],
    ['compact batch announcing 2, carrying 1', trama('05 01 00 00 10 00 00 00 00 02 07 00'), 'largo'],
    ['estado one byte short', trama('03 01 00 00 ' + '00'.repeat(13)), 'largo'],
    ['estado one byte long', trama('03 01 00 00 ' + '00'.repeat(15)), 'largo'],
    ['estado with version 2', trama('03 02 00 00 ' + '00'.repeat(14)), 'version'],
    ['estado with version 0', trama('03 00 00 00 ' + '00'.repeat(14)), 'version'],
    ['identidadReq with a body', trama('83 01 00 00 00'), 'largo'],
    ['identidad of version 1 one byte short', trama('04 01 00 00 ' + '00'.repeat(20)), 'largo'],
    ['identidad of version 2 with 9 body bytes', trama('04 02 00 00 ' + '00'.repeat(9)), 'largo'],
  ])('%s is rejected %s', (_n, bytes, motivo) => {
    expect(analizar(bytes)).toEqual({ trama: null, motivo });
  });

  // Declared with `function` so that it is hoisted: the table above calls it while the describe
  // body is still running. It works on a copy, and gives a bad CRC as long as the two bytes
  // differ.
  function swapCrc(b: Uint8Array): Uint8Array {
    const r = b.slice();
    [r[r.length - 2], r[r.length - 1]] = [r[r.length - 1]!, r[r.length - 2]!];
    return r;
  }

  it('a 6-byte identidadReq with a good CRC is an empty identity request', () => {
    const t = aceptada(trama('83 01 00 00'));
    expect(t).toBeInstanceOf(TramaIdentidadReq);
    expect(t.tipo).toBe('identidadReq');
  });

  it('an identity of another protocol says who it is, and nothing else', () => {
    // The header says sequence 9, and rates, scales and ranges follow the serial, yet the record
    // shows zeros and g4096: under version 2 the layout past the serial is not assumed. The serial
    // D5 12 00 00 is 0x12D5 = 4821.
    const t = aceptada(
      trama('04 02 09 00  02 00  34 12  03 05  D5 12 00 00  FA 00  90 01  01 01  08 00  10 00  03'),
    ) as TramaIdentidad;
    expect(datos(t)).toEqual({
      tipo: 'identidad',
      seq: 0,
      protocolo: 2,
      firmware: 0x1234,
      hardware: 0x0503,
      serie: 4821,
      odrIri: 0,
      odrImpacto: 0,
      escalaIri: 'g4096',
      escalaImpacto: 'g4096',
      rangoIri: 0,
      rangoImpacto: 0,
      perfiles: 0,
    });
    // Bytes after the serial are not looked at, however many there are.
    expect((aceptada(trama('04 07 00 00  00 00  01 00  02 00  07 00 00 00')) as TramaIdentidad).serie).toBe(
      7,
    );
  });

  it('reads an identity field by field, with what follows from it', () => {
    // Hardware arrives as 02 05, low byte first, so it is 0x0502: the low byte 2 gives the family
    // gnss and the high byte 5 the board revision. The accelerometer and GNSS answers then follow
    // from the family.
    const t = aceptada(
      trama('04 01 00 00  01 00  34 12  02 05  D5 12 00 00  FA 00  90 01  00 01  08 00  10 00  03'),
    ) as TramaIdentidad;
    expect(datos(t)).toMatchObject({
      protocolo: 1,
      firmware: 0x1234,
      hardware: 0x0502,
      serie: 4821,
      odrIri: 250,
      odrImpacto: 400,
      escalaIri: 'g4096',
      escalaImpacto: 'g2048',
      rangoIri: 8,
      rangoImpacto: 16,
      perfiles: 3,
    });
    expect([t.familia, t.revisionPlaca, t.tieneAcelerometros, t.tieneGnss, t.serieTexto]).toEqual([
      'gnss',
      5,
      false,
      true,
      'T2-004821',
    ]);
    expect([t.admite('completo'), t.admite('compacto')]).toEqual([true, true]);
  });

  it('reads codes outside their lists as the fallbacks: fix 9 is sinFix, family 0 is eje', () => {
    const pos = aceptada(trama('06 01 00 00 ' + '00'.repeat(22) + ' 09 00 00')) as TramaPosicion;
    expect(pos.fix).toBe('sinFix');
    const id = aceptada(trama('04 01 00 00  01 00 00 00  00 07 ' + '00'.repeat(15))) as TramaIdentidad;
    expect([id.familia, id.revisionPlaca]).toEqual(['eje', 7]);
  });

  it('reads signed and 64-bit fields little-endian', () => {
    const r = aceptada(
      trama(
        '10 01 00 00  04 03 02 01  01 00 00 00 00 00 00 00  FE FF FF FF FF FF FF FF  05 04 03 02 01 00 00 00',
      ),
    );
    expect(datos(r)).toEqual({
      tipo: 'syncResp',
      seq: 0,
      seqSync: 0x01020304,
      t1: 1,
      t2: -2,
      t3: 0x0102030405,
    });
    // The time is the lowest signed 64-bit value, which a number holds exactly as a power of two.
    // The latitude 60 EF 0F EC is 0xEC0FEF60, negative once its top bit is read as a sign.
    const p = aceptada(
      trama('06 01 34 12  00 00 00 00 00 00 00 80  60 EF 0F EC  A0 0B 10 14  DC 05  10 27  96 00  03 0C 01'),
    ) as TramaPosicion;
    expect(datos(p)).toMatchObject({
      seq: 0x1234,
      tMicros: -(2 ** 63),
      lat: -334500000,
      lon: 336595872,
      velocidad: 1500,
      rumbo: 10000,
      precision: 150,
      fix: 'fix3d',
      satelites: 12,
    });
    expect(p.dobleBanda).toBe(true);
    // F6 read as a signed byte is -10. The flags byte 05 has bits 0 and 2 set and bit 1 clear,
    // which gives true, false, true.
    const e = aceptada(trama('03 01 02 00  50 F6 01 00 0A 00 0B 00 5A 05 03 00 04 00')) as TramaEstado;
    expect([e.temperatura, e.banderas, e.cargando, e.cargaBloqueadaPorTemperatura, e.cabezaAusente]).toEqual([
      -10,
      5,
      true,
      false,
      true,
    ]);
  });

  it('reads the samples of a batch in place, oldest first, as signed values', () => {
    // After the header come 8 bytes of time (10 27 is 10000), scale 1, flags 5 and count 2, then
    // two x, y, z triples of 16 bits. 00 80 is -32768 and FF 7F is 32767, the two ends of the
    // range.
    const bytes = trama(
      '01 01 0A 00  10 27 00 00 00 00 00 00  01 05 02  FF FF 00 80 FF 7F  01 00 02 00 03 00',
    );
    const t = aceptada(bytes) as TramaMuestras;
    expect([t.flujo, t.seq, t.tMicros, t.escala, t.banderas, t.n]).toEqual(['iri', 10, 10000, 'g2048', 5, 2]);
    expect([t.x(0), t.y(0), t.z(0), t.x(1), t.y(1), t.z(1)]).toEqual([-1, -32768, 32767, 1, 2, 3]);
    // In place: the record reads the bytes it was given.
    bytes[15] = 0x07;
    // x(0) is bytes 15 and 16, after 4 of header, 8 of time, and the scale, flags and count.
    // Changing them breaks the CRC, but reading a sample does not check it again, so whoever keeps
    // the record must leave its buffer alone.
    bytes[16] = 0x00;
    expect(t.x(0)).toBe(7);
    // Only triples 0 and 1 exist, so index 2 must throw rather than read the CRC bytes that
    // follow.
    expect(() => t.x(2)).toThrow(RangeError);
  });
});

describe('encoding', () => {
  it('writes TramaConfig(compacto, 244) as 84 01 00 00 01 F4 00 and its CRC', () => {
    const bytes = new TramaConfig('compacto', 244).codificar();
    const cuerpo = deHex('84 01 00 00 01 F4 00');
    const c = crcBitABit(cuerpo);
    expect(aHex(bytes)).toBe(aHex(new Uint8Array([...cuerpo, c & 0xff, c >> 8])));
  });

  // These frames carry 0 in the header, except syncReq, which repeats there the low 16 bits of its
  // own sequence: 0x12345 becomes 0x2345, written 45 23.
  it.each([
    ['sesion', new TramaSesion(true, 9), '00 00'],
    ['rellenoReq', new TramaRellenoReq('iri', 12, 13), '00 00'],
    ['identidadReq', new TramaIdentidadReq(), '00 00'],
    ['config', new TramaConfig('completo', 100), '00 00'],
    ['syncReq with sequence 0x12345', new TramaSyncReq(0x12345, 0), '45 23'],
  ])('a %s frame carries %s in its sequence field', (_n, t, seq) => {
    expect(aHex(t.codificar().subarray(2, 4))).toBe(seq.toLowerCase());
  });

  it('writes 16- and 32-bit fields as their low bits', () => {
    // 0x1fffe keeps 0xfffe and -1 becomes 0xffff, so out-of-range values wrap without an error.
    expect(aHex(new TramaRellenoReq('impacto', 0x1fffe, -1).codificar().subarray(4, 9))).toBe(
      '01 fe ff ff ff',
    );
    expect(aHex(new TramaSyncReq(2 ** 32 + 5, -1).codificar().subarray(4, 16))).toBe(
      '05 00 00 00 ff ff ff ff ff ff ff ff',
    );
    expect(aHex(new TramaSesion(false, 2 ** 32 + 1).codificar().subarray(4, 9))).toBe('00 01 00 00 00');
  });

  // Each case is a closure, so the error is thrown inside `expect` and not while the table is
  // built. A batch count is one byte and 0 would be rejected on reading, so the sizes that can be
  // sent are 1 to 255. The last case fails as soon as the samples are made, before any encoding.
  it.each([
    ['a time that is not a number', () => new TramaSyncReq(1, NaN).codificar()],
    ['an empty batch', () => new TramaMuestras('iri', 0, 'g4096', 0, MuestrasInt16.de([], 3)).codificar()],
    [
      'a batch of 256',
      () => new TramaMuestrasCompacta(0, 0, MuestrasInt16.de(new Array(256).fill(0), 1)).codificar(),
    ],
    ['samples that do not make whole triples', () => MuestrasInt16.de([1, 2], 3)],
  ])('refuses %s with a RangeError', (_n, f) => {
    expect(f).toThrow(RangeError);
  });
});

describe('round trips', () => {
  const xyz = MuestrasInt16.de([1, -2, 3, 32767, -32768, 0, 100, 200, -300], 3);
  // Many values sit at a field's limit, such as 65535 for 16 bits, 4294967295 for 32 and 2^53 - 1,
  // the largest safe integer, so a reader with the wrong width or sign shows up here.
  it.each<[string, TramaAnalizada]>([
    [
      'identidad',
      new TramaIdentidad(1, 0x0102, 0x0203, 4294967295, 250, 400, 'g4096', 'decigramo', 8, 16, 3),
    ],
    ['estado', new TramaEstado(87, -40, 65535, 12, 65535, 50, 0xff, 3, 4, 65535)],
    ['muestrasIri', new TramaMuestras('iri', 2 ** 53 - 1, 'g2048', 7, xyz, 41)],
    ['muestrasImpacto', new TramaMuestras('impacto', -5, 'decigramo', 0, xyz, 0)],
    [
      'muestrasCompactas',
      new TramaMuestrasCompacta(2 ** 32 - 1, 4, MuestrasInt16.de([-1, 0, 1, 255], 1), 65535),
    ],
    [
      'posicion',
      new TramaPosicion(123456789012, -900000000, 1800000000, 65535, 35999, 250, 'fix3dEstimado', 31, 1, 3),
    ],
    ['syncResp', new TramaSyncResp(4294967295, 1, -(2 ** 40), 2 ** 50)],
    ['rellenoFin', new TramaRellenoFin('impacto', 65535)],
    ['syncReq', new TramaSyncReq(77, 1234567)],
    ['sesion abierta', new TramaSesion(true, 4294967295)],
    ['sesion cerrada', new TramaSesion(false, 0)],
    ['rellenoReq', new TramaRellenoReq('impacto', 65535, 2)],
    ['identidadReq', new TramaIdentidadReq()],
    ['config', new TramaConfig('compacto', 244)],
  ])('%s comes back as it was sent', (_n, t) => {
    const bytes = t.codificar();
    const vuelta = aceptada(bytes);
    // `datos` gives plain objects that say nothing of the class, so it is checked apart.
    expect(vuelta).toBeInstanceOf(t.constructor);
    expect(datos(vuelta)).toEqual(datos(t));
    expect(aHex(vuelta.codificar())).toBe(aHex(bytes));
    expect(bytes[0]).toBe(TipoTrama.codigo(t.tipo));
    expect(bytes[1]).toBe(1);
  });

  // Each length is 4 bytes of header, the body and 2 of CRC: syncResp has 4 + 3 × 8 = 28 of body,
  // so 34.
  it.each([
    ['identidad', 27],
    ['estado', 20],
    ['posicion', 31],
    ['syncResp', 34],
    ['rellenoFin', 9],
    ['syncReq', 18],
    ['sesion', 11],
    ['rellenoReq', 11],
    ['identidadReq', 6],
    ['config', 9],
  ])('a %s frame is %i bytes', (tipo, largo) => {
    const t = {
      identidad: new TramaIdentidad(1, 0, 0, 0, 0, 0, 'g4096', 'g4096', 0, 0, 0),
      estado: new TramaEstado(0, 0, 0, 0, 0, 0, 0, 0, 0),
      posicion: new TramaPosicion(0, 0, 0, 0, 0, 0, 'sinFix', 0, 0),
      syncResp: new TramaSyncResp(0, 0, 0, 0),
      rellenoFin: new TramaRellenoFin('iri', 0),
      syncReq: new TramaSyncReq(0, 0),
      sesion: new TramaSesion(false, 0),
      rellenoReq: new TramaRellenoReq('iri', 0, 0),
      identidadReq: new TramaIdentidadReq(),
      config: new TramaConfig('completo', 0),
    }[tipo]!;
    expect(t.codificar().length).toBe(largo);
  });

  // 17 is 4 of header, 8 of time, the scale, flags and count, and 2 of CRC; 12 has a 4-byte field
  // in place of the time and no scale. With n = 37 that makes 239 and 86 bytes, and 255 is the
  // largest count a byte can hold.
  it.each([1, 37, 255])('batches of %i samples are 17 + 6n and 12 + 2n bytes', (n) => {
    const completo = new TramaMuestras('iri', 0, 'g4096', 0, MuestrasInt16.de(new Array(3 * n).fill(1), 3));
    const compacto = new TramaMuestrasCompacta(0, 0, MuestrasInt16.de(new Array(n).fill(1), 1));
    expect([completo.codificar().length, compacto.codificar().length]).toEqual([17 + 6 * n, 12 + 2 * n]);
    expect((aceptada(completo.codificar()) as TramaMuestras).n).toBe(n);
  });
});
