/**
 * The calibration pages and the vehicle editor with their views, loaded the first time one is
 * opened (see `paginas_perezosas.ts`): no start needs them.
 */
import { vistaDe } from '../dialogos/anfitrion_dialogos.tsx';
import { registrarVistas } from '../vistas_dialogos.ts';
import './calibracion.css';
import { EditorVehiculoDialogo } from './editor_vehiculo.ts';
import { DialogoConfirmarFactor, DialogoNoImprimibles, PantallaCalibracion } from './pantalla_calibracion.ts';
import { VistaCalibracion } from './vista_calibracion.tsx';
import { VistaConfirmarFactor, VistaNoImprimibles } from './vista_dialogos_calibracion.tsx';
import { VistaEditorVehiculo } from './vista_editor_vehiculo.tsx';

registrarVistas([
  vistaDe(PantallaCalibracion, VistaCalibracion),
  vistaDe(DialogoConfirmarFactor, VistaConfirmarFactor),
  vistaDe(DialogoNoImprimibles, VistaNoImprimibles),
  vistaDe(EditorVehiculoDialogo, VistaEditorVehiculo),
]);

export { abrirEditorReleido } from './editor_vehiculo.ts';
export { abrirCalibracion, dependenciasDe } from './pantalla_calibracion.ts';
