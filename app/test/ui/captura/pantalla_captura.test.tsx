/*
 * Renders the capture screen in a real browser over the simulated environment and checks what a
 * person can see and press. Some tests mount the screen as the app does. Others supply its holder,
 * write straight into the state and call `redibujar` so that the screen shows the change. Awaited
 * element checks retry until the page catches up, while plain `expect` calls look once, so a
 * waiting check comes before any single look that depends on a redraw. The dialog host is mounted
 * beside the screen because pages and guides open through its stack.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { NOMBRE_CANAL_DISPOSITIVO } from '../../../src/core/canal_dispositivo.ts';
import { MisAportes } from '../../../src/domain/mis_aportes.ts';
import { SessionRecord } from '../../../src/domain/models.ts';
import { abridorSqlNavegador } from '../../../src/platform/browser/sql_database.ts';
import { CaptureScreen, PantallaCapturaDe } from '../../../src/ui/captura/pantalla_captura.tsx';
import { crearPartes } from '../../../src/ui/captura/partes.ts';
import { PuestoCaptura } from '../../../src/ui/captura/puesto_captura.ts';
import { AnfitrionDialogos } from '../../../src/ui/dialogos/anfitrion_dialogos.tsx';
import { ProveedorEntorno } from '../../../src/ui/entorno.tsx';
import { GuiaMontajeScreen } from '../../../src/ui/guias/guia_montaje_screen.ts';
import { SessionDetailScreen } from '../../../src/ui/historial/session_detail_screen.ts';
import { VISTAS_DIALOGOS } from '../../../src/ui/vistas_dialogos.ts';
import { entornoDePrueba } from '../entorno_prueba.ts';
import { ponerMidiendo } from './midiendo_prueba.ts';

/**
 * `preparar` runs before the render, so the answers it sets are in place when the screen first
 * asks for them.
 */
async function montar(preparar: (e: Awaited<ReturnType<typeof entornoDePrueba>>) => void = () => {}) {
  // A fresh directory name for each mount keeps one test from opening a database that another one
  // wrote.
  const e = await entornoDePrueba(abridorSqlNavegador({ directorio: `/prueba-${crypto.randomUUID()}` }));
  preparar(e);
  const p = await render(
    <ProveedorEntorno entorno={e.entorno}>
      <CaptureScreen />
      <AnfitrionDialogos pila={e.dialogos} vistas={VISTAS_DIALOGOS} />
    </ProveedorEntorno>,
  );
  return { e, p };
}

/** The screen over a holder the test keeps, so that it can reach the state. */
async function montarConPuesto() {
  const e = await entornoDePrueba(abridorSqlNavegador({ directorio: `/prueba-${crypto.randomUUID()}` }));
  const puesto = new PuestoCaptura({ entorno: e.entorno, partes: crearPartes });
  const p = await render(
    <ProveedorEntorno entorno={e.entorno}>
      <PantallaCapturaDe puesto={puesto} />
      <AnfitrionDialogos pila={e.dialogos} vistas={VISTAS_DIALOGOS} />
    </ProveedorEntorno>,
  );
  // The holder may not have its state at once. Waiting here is what makes the non-null assertion
  // in the return hold.
  await expect.poll(() => puesto.actual.valor).not.toBeNull();
  return { e, p, c: puesto.actual.valor! };
}

describe('CaptureScreen', () => {
  it('shows its chips and its main button, and keeps the screen on', async () => {
    const { e, p } = await montar();
    await expect.element(p.getByRole('heading', { name: 'Medir' })).toBeInTheDocument();
    await expect.element(p.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeEnabled();
    const chips = p.getByRole('list', { name: 'Estado del equipo' }).getByRole('listitem');
    await expect.element(chips.nth(0)).toHaveTextContent('Sin GPS');
    await expect.element(chips.nth(1)).toHaveTextContent('0 Hz');
    expect(e.bloqueoPantalla.activo).toBe(true);
    // The wake lock is looked at right after this call with no retry, so the release must have run
    // by the time the call returns.
    p.unmount();
    expect(e.bloqueoPantalla.activo).toBe(false);
  });

  // The label is 1.125 times the root size: 18px at 16 and 20.25px at 18. At 32 it would be 36px,
  // but it stops at 1.3 times its normal size, 18 × 1.3 = 23.4px.
  it.each([
    ['16px', '18px'],
    ['18px', '20.25px'],
    ['32px', '23.4px'],
  ])('with the text size at %s the main button reads at %s: at most 1.3 times', async (raiz, tamano) => {
    document.documentElement.style.fontSize = raiz;
    try {
      const { p } = await montar();
      const etiqueta = p.getByText('INICIAR MEDICIÓN');
      await expect.element(etiqueta).toBeVisible();
      expect(getComputedStyle(etiqueta.element()).fontSize).toBe(tamano);
    } finally {
      // The root element is shared with the tests that follow, so its size is put back even when a
      // check fails.
      document.documentElement.style.fontSize = '';
    }
  });

  it('turns the main button off on a device without a GNSS receiver and says why', async () => {
    // The provider is on and the precise permission granted, which leaves the missing receiver as
    // the only reason for the disabled button.
    const { p } = await montar((e) =>
      e.host.responder(NOMBRE_CANAL_DISPOSITIVO, 'diagnosticoUbicacion', {
        receptor: false,
        proveedorActivo: true,
        permisoPreciso: true,
        proveedores: [],
      }),
    );
    await expect.element(p.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeDisabled();
    await expect.element(p.getByText('Este equipo no puede medir')).toBeVisible();
    await expect.element(p.getByRole('listitem').first()).toHaveTextContent('Sin receptor');
  });

  it('opens the detail page of a saved session over the screen', async () => {
    const { e, p } = await montar();
    const sesion = new SessionRecord({
      name: 'Medición 15/01 09:00',
      startedAt: new Date(0),
      vehicle: 'Auto',
    });
    e.entorno.navegacion.abrirDetalleSesion(sesion);
    const pagina = await e.dialogos.esperar(SessionDetailScreen);
    // Identity, not equality: the page must hold the very record passed in, not a copy of it.
    expect(pagina.sesion).toBe(sesion);
    await expect.element(p.getByRole('heading', { name: 'Medición 15/01 09:00' })).toBeVisible();
    await p.getByRole('button', { name: 'Volver' }).click();
    expect(e.dialogos.abiertos.valor).toEqual([]);
  });

  it('offers the mounting guide from a mount notice, and hides a failure notice when asked', async () => {
    const { e, p, c } = await montarConPuesto();
    await expect.element(p.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeVisible();
    // Two notices compete here. The failure takes the main place and the mount notice is only
    // named after "También". Hiding the failure clears `_error`, and then the mount notice's own
    // "Guía" button can be pressed.
    c._error = 'Error al iniciar la captura:\nsin permiso';
    ponerMidiendo(c, { montaje: 'shifted' });
    c.redibujar();
    await expect.element(p.getByText('También: montaje')).toBeVisible();
    await p.getByRole('button', { name: 'Ocultar aviso' }).click();
    expect(c._error).toBeNull();
    await p.getByRole('button', { name: 'Guía' }).click();
    await e.dialogos.esperar(GuiaMontajeScreen);
    // Asks only for presence, since the guide page is open by now. The label shows that opening
    // the guide did not end the measurement.
    await expect.element(p.getByRole('button', { name: 'DETENER Y GUARDAR' })).toBeInTheDocument();
  });
  it('offers the mounting guide while idle, and closes the contributions card for good', async () => {
    const { e, p, c } = await montarConPuesto();
    c._aportes = new MisAportes({ tramosPublicados: 3 });
    c.redibujar();
    const tarjeta = p.getByRole('region', { name: 'Tus aportes' });
    await expect.element(tarjeta).toHaveTextContent('3 de tus tramos ya están en el mapa.');
    await tarjeta.getByRole('button', { name: 'Ocultar' }).click();
    await expect.element(tarjeta).not.toBeInTheDocument();
    // The card's absence alone would not tell a dismissed card from one with nothing to say; the
    // flag records the dismissal.
    expect(c._aportesCerrada).toBe(true);
    await p.getByRole('button', { name: 'Guía de montaje' }).click();
    await e.dialogos.esperar(GuiaMontajeScreen);
  });

  it('swaps the help button for my location while measuring and not following', async () => {
    const { p, c } = await montarConPuesto();
    await expect.element(p.getByRole('button', { name: 'Guía de montaje' })).toBeVisible();
    ponerMidiendo(c);
    // Set together with the measurement, as the title's case needs both. The redraw comes after
    // both writes, so the screen sees them at once.
    c._seguir = false;
    c.redibujar();
    await expect.element(p.getByRole('button', { name: 'Mi ubicación' })).toBeVisible();
    // A single look is enough, because the line before has already waited for the redraw that
    // swaps the buttons.
    expect(p.getByRole('button', { name: 'Guía de montaje' }).query()).toBeNull();
  });

  it('shows the tagging strip while a bump can be tagged, in a space kept for it', async () => {
    const { p, c } = await montarConPuesto();
    await expect.element(p.getByRole('button', { name: 'INICIAR MEDICIÓN' })).toBeVisible();
    // The returned measurement is kept so that the test can later end the bump's tagging window
    // through its mock.
    const medicion = ponerMidiendo(c, { golpe: true });
    // Replaced with an empty function, so the click is recorded and no tagging takes place.
    const etiquetar = vi.spyOn(c.partes.golpes, 'etiquetarDesdeTelefono').mockImplementation(() => {});
    c.redibujar();
    const tira = p.getByRole('group', { name: '¿Qué fue el golpe?' });
    const botones = tira.getByRole('button');
    // Waits for the third button, because `elements()` below reads the list once without retrying.
    await expect.element(botones.nth(2)).toBeVisible();
    // The line breaks are part of the labels, so they show up in `textContent` and must match
    // exactly.
    expect(botones.elements().map((b) => b.textContent)).toEqual([
      'Rompemuelle',
      'Badén o\npuente',
      'Sector\ninestable',
    ]);
    const cajas = botones.elements().map((b) => b.getBoundingClientRect());
    expect(cajas.map((r) => r.height)).toEqual([56, 56, 56]);
    // Widths are rounded before comparing, since the browser may share out the row in fractions of
    // a pixel. One distinct value means three equal buttons.
    expect(new Set(cajas.map((r) => Math.round(r.width))).size).toBe(1);
    expect(Math.round(cajas[1]!.left - cajas[0]!.right)).toBe(8);
    // Taken while the strip is showing, to compare with the same edge once it has gone. If the
    // strip's space were not kept, the button would shift under the user's finger.
    const alBoton = p
      .getByRole('button', { name: 'DETENER Y GUARDAR' })
      .element()
      .getBoundingClientRect().top;
    await botones.nth(1).click();
    // The second button reads "Badén o puente" but sends the category `junta`; the label and the
    // stored word differ.
    expect(etiquetar).toHaveBeenCalledWith('junta');

    // The bump's window closes: the strip goes, and the main button stays where it was.
    vi.mocked(medicion.golpeEtiquetable).mockReturnValue(null);
    // Changing the mock tells the screen nothing. The redraw makes it ask again whether a bump can
    // be tagged.
    c.redibujar();
    await expect.element(tira).not.toBeInTheDocument();
    const ahora = p.getByRole('button', { name: 'DETENER Y GUARDAR' }).element().getBoundingClientRect().top;
    expect(ahora).toBe(alBoton);
  });
});
