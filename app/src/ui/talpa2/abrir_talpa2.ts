/**
 * How the accessory settings rows open the two accessory pages: each takes the app's environment
 * and settles when the page is left.
 */
import type { EntornoApp } from '../entorno_app.ts';
import { ElegirTalpa2Screen } from './elegir_talpa2_screen.ts';
import { ProbarTalpa2Screen } from './probar_talpa2_screen.ts';

/**
 * "Cambiar de equipo Talpa2". Offer it only while the manager is started and has a scan
 * (`gestor.escaneo`). Settles with the notice to show after a choice ("Conectando con …"), or null.
 */
export function abrirElegirTalpa2(
  e: Pick<EntornoApp, 'dialogos' | 'talpa2' | 'puertos'>,
): Promise<string | null> {
  return ElegirTalpa2Screen.abrir(e.dialogos, { gestor: e.talpa2, reloj: e.puertos.reloj });
}

/** "Probar Talpa2". */
export function abrirProbarTalpa2(
  e: Pick<EntornoApp, 'dialogos' | 'talpa2' | 'puertos' | 'canalGps' | 'exportadores'>,
): Promise<undefined> {
  return ProbarTalpa2Screen.abrir(e.dialogos, {
    gestor: e.talpa2,
    posiciones: e.canalGps.posiciones,
    reloj: e.puertos.reloj,
    compartir: (texto, archivo, asunto) => e.exportadores.shareText(texto, archivo, asunto),
  });
}
