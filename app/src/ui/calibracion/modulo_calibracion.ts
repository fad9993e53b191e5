/**
 * The calibration pages and the vehicle editor with their views, loaded the first time one is
 * opened (see `paginas_perezosas.ts`): no start needs them.
 */
import { vistaDe } from '../dialogos/anfitrion_dialogos.tsx';
import { registrarVistas } from '../vistas_dialogos.ts';
import './calibracion.css';
import { DialogoEditorVehiculo } from './dialogo_editor_vehiculo.ts';
import { CalibracionScreen } from './calibracion_screen.ts';
import { DialogoConfirmarFactor } from './dialogo_confirmar_factor.ts';
import { DialogoNoImprimibles } from './dialogo_no_imprimibles.ts';
import { VistaCalibracion } from './vista_calibracion.tsx';
import { VistaDialogoConfirmarFactor } from './vista_dialogo_confirmar_factor.tsx';
import { VistaDialogoNoImprimibles } from './vista_dialogo_no_imprimibles.tsx';
import { VistaDialogoEditorVehiculo } from './vista_dialogo_editor_vehiculo.tsx';

// Runs as a side effect, once, while the module is evaluated, so a dynamic `import()` resolves
// only after these pairs are handed over and the openers re-exported below find them in place.
// Importing `abrirEditorReleido` straight from its own file would skip this step. Each pair ties a
// class to the view that draws it, so a new dialog here needs its own.
registrarVistas([
  vistaDe(CalibracionScreen, VistaCalibracion),
  vistaDe(DialogoConfirmarFactor, VistaDialogoConfirmarFactor),
  vistaDe(DialogoNoImprimibles, VistaDialogoNoImprimibles),
  vistaDe(DialogoEditorVehiculo, VistaDialogoEditorVehiculo),
]);

export { abrirEditorReleido } from './dialogo_editor_vehiculo.ts';
export { abrirCalibracion, dependenciasDe } from './calibracion_screen.ts';
