/*
 * Mounts a component that waits for the database around a one-line child, then checks what the
 * page shows when the opener works and when it rejects. Both cases go through `montar`, which
 * builds the whole test environment on the given opener before rendering, because the provider
 * needs it finished.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { abridorSqlNavegador } from '../../src/platform/browser/sql_database.ts';
import type { AbridorSql } from '../../src/platform/ports/sql_database.ts';
import { ConBaseDatos } from '../../src/ui/con_base_datos.tsx';
import { ProveedorEntorno } from '../../src/ui/entorno.tsx';
import { entornoDePrueba } from './entorno_prueba.ts';

const MENSAJE_OTRA_PESTANA =
  'La base de datos ya está abierta en otra pestaña o ventana de Rodaplan. Ciérrala y vuelve a abrir la app.';

async function montar(abridor: AbridorSql) {
  const { entorno } = await entornoDePrueba(abridor);
  return render(
    <ProveedorEntorno entorno={entorno}>
      <ConBaseDatos>
        <p>La app</p>
      </ConBaseDatos>
    </ProveedorEntorno>,
  );
}

describe('ConBaseDatos', () => {
  it('shows the app while the store opens and once it is open', async () => {
    // A random directory keeps data left by an earlier run from meeting this store.
    const pantalla = await montar(abridorSqlNavegador({ directorio: `/prueba-${crypto.randomUUID()}` }));
    await expect.element(pantalla.getByText('La app')).toBeVisible();
  });

  it('puts the store’s own message in the app’s place when it cannot be opened', async () => {
    const pantalla = await montar({
      carpetaBasesDatos: async () => '/',
      abrir: () => Promise.reject(new Error(MENSAJE_OTRA_PESTANA)),
    });
    await expect.element(pantalla.getByRole('alert')).toHaveTextContent(MENSAJE_OTRA_PESTANA);
    // Comes after the awaited alert, so the failure is already on the page; any earlier, the child
    // could still be there.
    expect(pantalla.container.textContent).not.toContain('La app');
  });
});
