/*
 * Checks the small status chips at the top of the capture screen: GPS, rate, sources and the row
 * that joins them with the counts. The chip functions read a snapshot of the capture, except
 * `chipFuentes`, which takes the sources state directly. The tests set fields on the owner's
 * state, then take the snapshot, and compare icon, text and the `ok` flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { DIAGNOSTICO_SEGURO } from '../../../src/core/dispositivo_service.ts';
import { EstadoFuentes } from '../../../src/talpa2/estado_fuentes.ts';
import { chipFrecuencia, chipFuentes, chipGps, chipsCaptura } from '../../../src/ui/captura/chips.ts';
import type { GestorCaptura } from '../../../src/captura/gestor_captura.ts';
import type { ParteGps } from '../../../src/captura/partes.ts';
import { ponerMidiendo } from '../../captura/midiendo_prueba.ts';
import { crearCaptura, type MontajeCaptura } from '../../captura/montaje_captura.ts';

/**
 * An omitted field means a receiver present, a GPS not dead, no fix and an accuracy of 0.
 */
interface Caso {
  readonly receptor?: boolean;
  readonly muerto?: boolean;
  readonly hayFix?: boolean;
  readonly precisionM?: number;
}

async function conGps(caso: Caso): Promise<MontajeCaptura> {
  // The GPS part has fixed state and methods that do nothing, so no listener can change the case
  // while the chip is read. Its 12.5 s without GPS matter only when `muerto` is set.
  const gps: ParteGps = {
    gpsMuerto: caso.muerto ?? false,
    segundosSinGps: 12.5,
    escucharGpsPrevio: () => Promise.resolve(),
    alReabrirCanal: () => {},
    revisarGpsMuerto: () => {},
  };
  // The part goes in through the factory because the capture gets its parts when it is created.
  const m = await crearCaptura({ partes: () => ({ gps }) });
  const { d } = m;
  d.diagUbicacion = { ...DIAGNOSTICO_SEGURO, receptor: caso.receptor ?? true };
  d.hayFix = caso.hayFix ?? false;
  d.precisionM = caso.precisionM ?? 0;
  return m;
}

describe('GPS chip', () => {
  // Order of precedence: a missing receiver beats a dead GPS, which beats a fix. The text is
  // rounded but the limit is not: 10.4 m reads "±10 m" like 10 m does, yet is no longer ok. The
  // dead GPS rounds 12.5 s up to 13.
  it.each<[string, Caso, string, string, boolean]>([
    ['no fix yet', {}, 'gps_fixed', 'Sin GPS', false],
    ['no receiver', { receptor: false, hayFix: true, precisionM: 3 }, 'gps_off', 'Sin receptor', false],
    ['no receiver wins over a dead GPS', { receptor: false, muerto: true }, 'gps_off', 'Sin receptor', false],
    ['a dead GPS', { muerto: true, hayFix: true, precisionM: 3 }, 'gps_off', 'SIN GPS 13 s', false],
    ['a good fix', { hayFix: true, precisionM: 3.4 }, 'gps_fixed', '±3 m', true],
    ['exactly 10 m', { hayFix: true, precisionM: 10 }, 'gps_fixed', '±10 m', true],
    ['10.4 m', { hayFix: true, precisionM: 10.4 }, 'gps_fixed', '±10 m', false],
    ['no usable accuracy', { hayFix: true, precisionM: Number.NaN }, 'gps_fixed', 'sin precisión', false],
  ])('%s', async (_caso, caso, icono, texto, ok) => {
    const { c } = await conGps({
      receptor: true,
      ...caso,
      ...(_caso.startsWith('no receiver') ? { receptor: false } : {}),
    });
    expect(chipGps(c.instantanea())).toMatchObject({ icono, texto, ok });
  });
});

// Without an accessory the same chip would read only "±2 m", as the cases above show.
it('names the receiver in use once the accessory takes part', async () => {
  const { c, n } = await conGps({ hayFix: true, precisionM: 2 });
  n.entorno.talpa2.fuentes.valor = new EstadoFuentes({
    ...EstadoFuentes.porDefecto,
    faseGps: 'listo',
    gnss: 'externo',
  });
  expect(chipGps(c.instantanea()).texto).toBe('GPS Talpa2 ±2 m');
});

describe('rate chip', () => {
  // While measuring, 95 Hz is enough and 94.6 Hz is not, though both read "95 Hz": the comparison
  // uses the unrounded rate. While idle a low rate is no fault, so even 0 Hz is ok.
  it.each([
    [false, 0, '0 Hz', true],
    [false, 60.4, '60 Hz', true],
    [true, 94.6, '95 Hz', false],
    [true, 95, '95 Hz', true],
  ])('measuring %s at %f Hz: "%s", ok %s', async (medir, hz, texto, ok) => {
    const { c, d } = await crearCaptura();
    // A running measurement brings its own rate, while an idle capture reads the source's getter,
    // hence the two ways of setting `hz`.
    if (medir) ponerMidiendo(d, { hz });
    else vi.spyOn(d.fuente, 'measuredHz', 'get').mockReturnValue(hz);
    expect(chipFrecuencia(c.instantanea())).toMatchObject({ texto, ok });
  });
});

describe('sources chip', () => {
  // Starts from the default state, so each case names only the fields that differ from having no
  // accessory.
  const con = (campos: Partial<ConstructorParameters<typeof EstadoFuentes>[0]>) =>
    new EstadoFuentes({ ...EstadoFuentes.porDefecto, ...campos });
  // Expected values are icon, `ok` and text, or null for no chip. `ok` is true when the accessory
  // is in use and nothing connected lies idle; then the text names the accelerometer. An idle role
  // turns it false, and the text tells that role's phase. Equal serials, as in T2-3, make both
  // roles one device, and the text drops the role name.
  it.each<[string, EstadoFuentes, [string, boolean, string] | null]>([
    ['no accessory role', EstadoFuentes.porDefecto, null],
    ['both roles switched off', con({ faseEje: 'apagado', faseGps: 'apagado' }), null],
    [
      'the accessory measures',
      con({ faseEje: 'listo', serieEje: 'T2-1', acel: 'talpa2' }),
      ['sensors', true, 'Acel. Talpa2'],
    ],
    [
      'the accessory GPS is in use beside the phone accelerometer',
      con({ faseGps: 'listo', serieGps: 'T2-2', gnss: 'externo' }),
      ['satellite_alt', true, 'Acel. teléfono'],
    ],
    [
      'the accessory axis is connected but the phone measures',
      con({ faseEje: 'buscando', serieEje: 'T2-1' }),
      ['sensors_off', false, 'Talpa2 Eje · buscando'],
    ],
    [
      'the accessory GPS is connected but the phone positions are used',
      con({ faseGps: 'perdido', motivoGps: 'sin señal', serieGps: 'T2-2' }),
      ['satellite_alt', false, 'Talpa2 GPS perdido · sin señal'],
    ],
    [
      'an idle axis is told before an idle GPS',
      con({ faseEje: 'listo', serieEje: 'T2-1', faseGps: 'listo', serieGps: 'T2-2' }),
      ['sensors_off', false, 'Talpa2 Eje listo'],
    ],
    [
      'one device whose axis is idle',
      con({ faseEje: 'listo', faseGps: 'listo', serieEje: 'T2-3', serieGps: 'T2-3', gnss: 'externo' }),
      ['sensors_off', false, 'Talpa2 listo · sin cielo'],
    ],
    [
      'one device whose GPS is idle',
      con({ faseEje: 'listo', faseGps: 'listo', serieEje: 'T2-3', serieGps: 'T2-3', acel: 'talpa2' }),
      ['satellite_alt', false, 'Talpa2 listo · sin cielo'],
    ],
    [
      'one device in both roles',
      con({
        faseEje: 'listo',
        faseGps: 'listo',
        serieEje: 'T2-3',
        serieGps: 'T2-3',
        acel: 'talpa2',
        gnss: 'externo',
      }),
      ['satellite_alt', true, 'Acel. Talpa2'],
    ],
  ])('%s', (_caso, fuentes, esperado) => {
    const chip = chipFuentes(fuentes);
    if (esperado === null) expect(chip).toBeNull();
    else expect(chip).toMatchObject({ icono: esperado[0], ok: esperado[1], texto: esperado[2] });
  });
});

describe('the top row', () => {
  const claves = (c: GestorCaptura) => chipsCaptura(c.instantanea()).map((chip) => chip.clave);

  it('shows only the GPS and rate chips while idle, whatever the counts of the last measurement', async () => {
    const { c, d } = await crearCaptura();
    // Every count is non-zero, so a chip that ignored the idle state would show up in the row.
    Object.assign(d, { erroresBd: 1, odometroSospechoso: 1, tramosLentos: 1, sinDato: 1, eventos: 1 });
    expect(claves(c)).toEqual(['gps', 'hz']);
  });

  it('shows every chip in its order while measuring, the counts as the driver reads them', async () => {
    const { c, d, n } = await crearCaptura();
    ponerMidiendo(d);
    // The continuous and upload chips appear only with the mode armed, so the full row needs this
    // as well as a measurement.
    d.modoContinuo.armar();
    n.entorno.talpa2.fuentes.valor = new EstadoFuentes({
      ...EstadoFuentes.porDefecto,
      faseEje: 'listo',
      serieEje: 'T2-1',
      acel: 'talpa2',
    });
    // The published value and the answer of `estadoPara` are made the same, so the snapshot gets
    // these sources whichever of the two it reads.
    vi.spyOn(n.entorno.talpa2, 'estadoPara').mockReturnValue(n.entorno.talpa2.fuentes.valor);
    Object.assign(d, {
      erroresBd: 2,
      odometroSospechoso: 3,
      rotuloSync: '2 por subir',
      tramosLentos: 4,
      sinDato: 5,
      eventos: 6,
    });
    // Comparing whole arrays fixes the order too. The GPS chip says "teléfono" because an
    // accessory takes part while the phone still gives the positions. The bump count stays ok,
    // unlike the other counts.
    expect(
      chipsCaptura(c.instantanea()).map(({ clave, icono, texto, ok }) => [clave, icono, texto, ok]),
    ).toEqual([
      ['gps', 'gps_fixed', 'GPS teléfono Sin GPS', false],
      ['fuentes', 'sensors', 'Acel. Talpa2', true],
      ['bd', 'sd_card_alert', '2 sin guardar', false],
      ['odometro', 'straighten', '3 odóm.', false],
      ['hz', 'sensors', '100 Hz', true],
      ['continuo', 'play_arrow', 'MANUAL', true],
      ['sync', 'cloud_done', '2 por subir', true],
      ['lentos', 'speed', '4 lentos', false],
      ['sinDato', 'report', '5 sin dato', false],
      ['golpes', 'warning', '6', true],
    ]);
  });

  // Expected rows hold key, icon, text and `ok`. An armed mode reads "esperando" while idle and
  // "AUTO" when the drive started the measurement; the manual start is covered in the full row
  // above. Without an upload label there is no upload chip.
  it.each<[string, boolean, boolean, string | null, boolean, string[][]]>([
    ['armed, idle', false, false, null, false, [['continuo', 'motion_photos_auto', 'esperando', 'true']]],
    ['armed, started by the drive', true, true, null, false, [['continuo', 'play_arrow', 'AUTO', 'true']]],
    [
      'armed, an upload problem',
      false,
      false,
      'Sin conexión',
      true,
      [
        ['continuo', 'motion_photos_auto', 'esperando', 'true'],
        ['sync', 'cloud_off', 'Sin conexión', 'false'],
      ],
    ],
  ])('continuous mode %s', async (_caso, midiendo, automatico, rotuloSync, syncAlerta, esperado) => {
    const { c, d } = await crearCaptura();
    if (midiendo) ponerMidiendo(d);
    d.modoContinuo.armar();
    Object.assign(d, { automatico: automatico, rotuloSync: rotuloSync, syncAlerta: syncAlerta });
    const chips = chipsCaptura(c.instantanea()).filter(
      (chip) => chip.clave === 'continuo' || chip.clave === 'sync',
    );
    // `ok` is turned into text because the expected rows are typed as plain string arrays.
    expect(chips.map(({ clave, icono, texto, ok }) => [clave, icono, texto, String(ok)])).toEqual(esperado);
  });

  it('leaves the continuous and upload chips out while the mode is not armed', async () => {
    const { c, d } = await crearCaptura();
    // An upload label alone is not enough to bring out its chip.
    Object.assign(d, { rotuloSync: '2 por subir' });
    expect(claves(c)).toEqual(['gps', 'hz']);
  });
});
