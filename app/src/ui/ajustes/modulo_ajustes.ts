/** The settings tab with its dialogs' views, loaded the first time the tab is entered (see `home_shell.tsx`). */
import { vistaDe } from '../dialogos/anfitrion_dialogos.tsx';
import { registrarVistas } from '../vistas_dialogos.ts';
import { DialogoAporte, DialogoCuenta } from './dialogos_ajustes.ts';
import { VistaDialogoAporte, VistaDialogoCuenta } from './vistas_dialogos_ajustes.tsx';

registrarVistas([vistaDe(DialogoAporte, VistaDialogoAporte), vistaDe(DialogoCuenta, VistaDialogoCuenta)]);

export { VistaAjustes } from './vista_ajustes.tsx';
