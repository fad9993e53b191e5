/** The two guides with their views, loaded the first time one is opened (see `paginas_perezosas.ts`). */
import { vistaDe } from '../dialogos/anfitrion_dialogos.tsx';
import { registrarVistas } from '../vistas_dialogos.ts';
import { GuiaMedicionScreen, GuiaMontajeScreen } from './paginas_guia.ts';
import { VistaGuiaMedicion, VistaGuiaMontaje } from './vistas_guias.tsx';

registrarVistas([
  vistaDe(GuiaMedicionScreen, VistaGuiaMedicion),
  vistaDe(GuiaMontajeScreen, VistaGuiaMontaje),
]);

export { GuiaMedicionScreen, GuiaMontajeScreen };
