/** The group "CON QUÉ MIDES": the vehicle the next measurement uses, and the entries to manage them. */
import { IconoMaterial } from '../icono_material.tsx';
import { GrupoAjustes } from './componentes_ajustes.tsx';
import type { SettingsScreenState } from './estado_ajustes.ts';
import { textoFactor } from './textos_destino.ts';

/**
 * Draws one row per vehicle from the screen state and holds no state of its own: every tap calls a
 * method of `c`, and the rows change only when the component renders again with new values. The
 * radios are controlled, so the mark follows `vehiculoElegidoId`; with ids 3 and 5 and 5 chosen,
 * only the second is marked, and an id that matches no row marks none. A vehicle without an id
 * cannot be chosen. `_editVehicle` serves both the pencil, which passes the vehicle, and the add
 * button, which passes nothing. `void` drops the promises, so a rejection is not handled here.
 */
export function GrupoConQueMides({ c }: { readonly c: SettingsScreenState }) {
  // Of these flags only `borrarVehiculo` is used here: when false, the bin is left out of every
  // row, not disabled, while choosing, calibrating, editing and adding stay.
  const v = c.visibles;
  return (
    <GrupoAjustes titulo="CON QUÉ MIDES">
      <div role="radiogroup" aria-label="Vehículo">
        {c.vehiculos.map((veh) => (
          <div key={veh.id} className="fila-ajuste fila-vehiculo">
            <label className="fila-vehiculo__eleccion">
              <input
                type="radio"
                name="vehiculo"
                checked={veh.id === c.vehiculoElegidoId}
                onChange={() => veh.id !== undefined && void c.elegirVehiculo(veh.id)}
              />
              <span className="fila-ajuste__textos">
                <span className="fila-ajuste__titulo">{veh.name}</span>
                <span className="fila-ajuste__texto">{textoFactor(veh.calibrationFactor)}</span>
              </span>
            </label>
            <button
              type="button"
              className="boton-icono"
              title="Calibrar y certificados"
              aria-label="Calibrar y certificados"
              onClick={() => void c.calibrarVehiculo(veh)}
            >
              <IconoMaterial nombre="straighten" tamano={20} />
            </button>
            <button
              type="button"
              className="boton-icono"
              aria-label={`Editar ${veh.name}`}
              onClick={() => void c._editVehicle(veh)}
            >
              <IconoMaterial nombre="edit" tamano={20} />
            </button>
            {v.borrarVehiculo && (
              <button
                type="button"
                className="boton-icono"
                aria-label={`Eliminar ${veh.name}`}
                onClick={() => void c.borrarVehiculo(veh)}
              >
                <IconoMaterial nombre="delete" tamano={20} />
              </button>
            )}
          </div>
        ))}
      </div>
      <div className="fila-ajuste">
        <button type="button" className="boton-contorno boton-ancho" onClick={() => void c._editVehicle()}>
          <IconoMaterial nombre="add" tamano={18} /> Agregar vehículo
        </button>
      </div>
    </GrupoAjustes>
  );
}
