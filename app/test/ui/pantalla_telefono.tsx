/**
 * Puts a component test on a phone's screen: the viewport of the end-to-end device, the theme's
 * custom properties and the app's style sheet, as a built page has them. `fotografiar` saves a
 * screenshot to look at (never compared: a picture is for a person's eyes).
 */
import { page } from 'vitest/browser';
import { Brand } from '../../src/core/brand.ts';
import '../../src/ui/estilos.css';

export async function pantallaDeTelefono(): Promise<void> {
  await page.viewport(412, 915);
  if (!document.getElementById('tema')) {
    const estilo = document.createElement('style');
    estilo.id = 'tema';
    estilo.textContent = Brand.hojaCss();
    document.head.append(estilo);
  }
}

export async function fotografiar(nombre: string): Promise<void> {
  await page.screenshot({ path: `__screenshots__/pantallas/${nombre}.png` });
}
