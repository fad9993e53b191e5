/**
 * The accessory's two pages with their views, loaded the first time one is opened (see
 * `paginas_perezosas.ts`).
 */
import { vistaDe } from '../dialogos/anfitrion_dialogos.tsx';
import { registrarVistas } from '../vistas_dialogos.ts';
import { ElegirTalpa2Screen } from './elegir_talpa2_screen.ts';
import { ProbarTalpa2Screen } from './probar_talpa2_screen.ts';
import { VistaElegirTalpa2 } from './vista_elegir_talpa2.tsx';
import { VistaProbarTalpa2 } from './vista_probar_talpa2.tsx';

registrarVistas([
  vistaDe(ElegirTalpa2Screen, VistaElegirTalpa2),
  vistaDe(ProbarTalpa2Screen, VistaProbarTalpa2),
]);

export { abrirElegirTalpa2, abrirProbarTalpa2 } from './abrir_talpa2.ts';
