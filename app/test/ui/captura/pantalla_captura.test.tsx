import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { NOMBRE_CANAL_DISPOSITIVO } from '../../../src/core/canal_dispositivo.ts';
import { SessionRecord } from '../../../src/domain/models.ts';
import { abridorSqlNavegador } from '../../../src/platform/browser/sql_database.ts';
import { CaptureScreen } from '../../../src/ui/captura/pantalla_captura.tsx';
import { AnfitrionDialogos } from '../../../src/ui/dialogos/anfitrion_dialogos.tsx';
import { ProveedorEntorno } from '../../../src/ui/entorno.tsx';
import { SessionDetailScreen } from '../../../src/ui/historial/session_detail_screen.ts';
import { VISTAS_DIALOGOS } from '../../../src/ui/vistas_dialogos.ts';
import { entornoDePrueba } from '../entorno_prueba.ts';

async function montar(preparar: (e: ReturnType<typeof entornoDePrueba>) => void = () => {}) {
  const e = entornoDePrueba(abridorSqlNavegador({ directorio: `/prueba-${crypto.randomUUID()}` }));
  preparar(e);
  const p = await render(
    <ProveedorEntorno entorno={e.entorno}>
      <CaptureScreen />
      <AnfitrionDialogos pila={e.dialogos} vistas={VISTAS_DIALOGOS} />
    </ProveedorEntorno>,
  );
  return { e, p };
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
    p.unmount();
    expect(e.bloqueoPantalla.activo).toBe(false);
  });

  it('turns the main button off on a device without a GNSS receiver and says why', async () => {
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
    expect(pagina.sesion).toBe(sesion);
    await expect.element(p.getByRole('heading', { name: 'Medición 15/01 09:00' })).toBeVisible();
    await p.getByRole('button', { name: 'Volver' }).click();
    expect(e.dialogos.abiertos.valor).toEqual([]);
  });
});
