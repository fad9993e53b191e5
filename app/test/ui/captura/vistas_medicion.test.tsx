/*
 * Renders the view switch, the road strip and the single-figure view in a browser and checks them
 * by role, text and computed colour. Segments come from tramo, and the strip works out its own
 * totals from them through a fresh AcumuladoTramos. The user-mode cases check that a word stands
 * in for the IRI figure.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AcumuladoTramos } from '../../../src/captura/acumulado_tramos.ts';
import { CintaTramos, PuntosVista, UnDato } from '../../../src/ui/captura/vistas_medicion.tsx';
import '../../../src/ui/captura/captura.css';
import { tramo } from './tramos_prueba.ts';

/**
 * The strip fits its bands to the height it gets, so it needs a box of known size, and the captura
 * class brings in the stylesheet rules.
 */
function Marco({ alto, children }: { alto: number; children: React.ReactNode }) {
  return (
    <div className="captura" style={{ height: alto, width: 380 }}>
      {children}
    </div>
  );
}

describe('PuntosVista', () => {
  it('names the views, marks the current one, and a tap on it still switches', async () => {
    const alCambiar = vi.fn();
    const p = await render(<PuntosVista vista="cinta" alCambiar={alCambiar} />);
    await expect.element(p.getByRole('button', { name: 'Cinta del camino', pressed: true })).toBeVisible();
    // Names match by substring, so first() keeps this to one element if several buttons contain
    // 'Mapa'.
    await expect.element(p.getByRole('button', { name: 'Mapa', pressed: false }).first()).toBeVisible();
    await p.getByTestId('punto-cinta').click();
    await p.getByTestId('punto-un_dato').click();
    // A tap on the current view is reported as well, and the test id 'un_dato' stands for the view
    // value 'unDato'.
    expect(alCambiar.mock.calls).toEqual([['cinta'], ['unDato']]);
  });
});

describe('CintaTramos', () => {
  // Each call makes a new accumulator, so no totals carry over from one rendering to the next.
  const cinta = (tramos: ReturnType<typeof tramo>[], usuario = false, alto = 400, largo = 100) => (
    <Marco alto={alto}>
      <CintaTramos
        tramos={tramos}
        acumulado={new AcumuladoTramos()}
        usuario={usuario}
        rotulo="RN-5"
        colorRotulo="#FFC46B"
        largoTramoM={largo}
      />
    </Marco>
  );

  it('before any segment: the empty-strip text, a dash, nothing measured or discarded', async () => {
    const p = await render(cinta([]));
    await expect.element(p.getByText('Los tramos apareceran aqui, uno por cada 100 m.')).toBeVisible();
    await expect.element(p.getByText('—')).toBeVisible();
    await expect.element(p.getByText('0.00 km')).toBeVisible();
    // The amber is an inline style, set only when something was discarded, so a zero has no style
    // attribute.
    await expect.element(p.getByText('0', { exact: true })).not.toHaveAttribute('style');
  });

  it('labels every fifth band, hatches invalid ones and counts them in amber', async () => {
    const tramos = [tramo(1.2), tramo(0, false), tramo(3), tramo(5), tramo(7), tramo(9), tramo(2)];
    // Bands of 20 m make every fifth one a round 100 m. The chainage follows this length, not the
    // 100 m that tramo gives each segment.
    const p = await render(cinta(tramos, false, 400, 20));
    const bandas = p.getByRole('listitem');
    expect(bandas.elements()).toHaveLength(7);
    // Newest on top: the first listed band is the last segment.
    await expect.element(bandas.nth(6)).toHaveTextContent('0+000');
    // With seven bands and the newest first, position 1 is segment index 5, and 5 × 20 m is 0+100.
    await expect.element(bandas.nth(1)).toHaveTextContent('0+100');
    await expect.element(p.getByRole('img', { name: 'sin dato' })).toBeVisible();
    // One invalid segment, counted in #E0A02E written as rgb. The exact match keeps '0+100' and
    // the like out.
    await expect.element(p.getByText('1', { exact: true })).toHaveStyle({ color: 'rgb(224, 160, 46)' });
    await expect.element(p.getByText('2.0')).toBeVisible();
  });

  it('shows only the newest segments that fit, and the class word in user mode', async () => {
    const tramos = [...Array.from({ length: 49 }, (_, i) => tramo(1 + (i % 9))), tramo(1.5)];
    const p = await render(cinta(tramos, true, 260));
    // The count is bounded, not fixed, because the bands get only the part of the 260 px that the
    // rest of the view leaves. At 15 px each, even the full height holds 17 of the 50.
    const n = p.getByRole('listitem').elements().length;
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThan(50);
    // The word belongs to the newest segment, 1.5, not to the ones before it.
    await expect.element(p.getByText('Excelente')).toBeVisible();
    await expect.element(p.getByText('m/km')).not.toBeInTheDocument();
  });
});

describe('UnDato', () => {
  // Arc and line are separate: under 300 m neither shows, while a share capped at 1 draws the arc
  // without a line.
  it.each([
    [299, 250, false, null],
    [300, 254, true, 'Cuenta 85 % de lo que conduces'],
    [300, 170, true, 'Cuenta 57 % de lo que conduces'],
    [300, 400, true, null],
  ])('%i m driven and %i m measured: arc %s, line %s', async (recorridos, medidos, arco, linea) => {
    // The last segment stays at 3.1 throughout, so its word and figure must appear whatever the
    // distances are.
    const p = await render(
      <UnDato ultimo={tramo(3.1)} metrosMedidos={medidos} usuario={false} metrosRecorridos={recorridos} />,
    );
    await expect.element(p.getByText('Buena')).toBeVisible();
    await expect.element(p.getByText('3.1 m/km')).toBeVisible();
    await expect.element(p.getByText('KM MEDIDOS')).toBeVisible();
    if (arco) await expect.element(p.getByTestId('arco-anillo')).toBeInTheDocument();
    else await expect.element(p.getByTestId('arco-anillo')).not.toBeInTheDocument();
    // Without an expected line the pattern rules out every percentage, not just one text.
    if (linea) await expect.element(p.getByText(linea)).toBeVisible();
    else await expect.element(p.getByText(/^Cuenta/)).not.toBeInTheDocument();
  });

  it('waits without a valid segment, and never shows the IRI in user mode', async () => {
    const p = await render(<UnDato ultimo={null} metrosMedidos={0} usuario metrosRecorridos={0} />);
    await expect.element(p.getByText('Esperando')).toBeVisible();
    // A valid segment is given here, so the figure is missing because of user mode and not for
    // lack of data.
    const q = await render(<UnDato ultimo={tramo(9)} metrosMedidos={100} usuario metrosRecorridos={0} />);
    await expect.element(q.getByText('Pésima')).toBeVisible();
    await expect.element(q.getByText(/m\/km/)).not.toBeInTheDocument();
  });
});
