/** The settings tab with its dialogs' views, loaded the first time the tab is entered (see `home_shell.tsx`). */
import { vistaDe } from '../dialogos/anfitrion_dialogos.tsx';
import { registrarVistas } from '../vistas_dialogos.ts';
import { DialogoAporte } from './dialogo_aporte.ts';
import { DialogoCuenta } from './dialogo_cuenta.ts';
import { VistaDialogoAporte } from './vista_dialogo_aporte.tsx';
import { VistaDialogoCuenta } from './vista_dialogo_cuenta.tsx';

registrarVistas([vistaDe(DialogoAporte, VistaDialogoAporte), vistaDe(DialogoCuenta, VistaDialogoCuenta)]);

export { VistaAjustes } from './vista_ajustes.tsx';
