/** The two guides with their views, loaded the first time one is opened (see `paginas_perezosas.ts`). */
import { vistaDe } from '../dialogos/anfitrion_dialogos.tsx';
import { registrarVistas } from '../vistas_dialogos.ts';
import { GuiaMedicionScreen } from './guia_medicion_screen.ts';
import { GuiaMontajeScreen } from './guia_montaje_screen.ts';
import { VistaGuiaMedicion } from './vista_guia_medicion.tsx';
import { VistaGuiaMontaje } from './vista_guia_montaje.tsx';

registrarVistas([
  vistaDe(GuiaMedicionScreen, VistaGuiaMedicion),
  vistaDe(GuiaMontajeScreen, VistaGuiaMontaje),
]);

export { GuiaMedicionScreen, GuiaMontajeScreen };
