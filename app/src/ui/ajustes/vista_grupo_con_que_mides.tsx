/** The group "CON QUÉ MIDES": the vehicle the next measurement uses, and the entries to manage them. */
import { IconoMaterial } from '../icono_material.tsx';
import { FilaAjuste, FilaInterruptor, FilaSegmentada, GrupoAjustes } from './componentes_ajustes.tsx';
import type { GrupoConQueMides } from './grupo_con_que_mides.ts';
import { textoFactor } from './textos_destino.ts';
import type { FilasVisibles } from './visibilidad.ts';
import { useFilasTalpa2 } from './vista_filas_talpa2.tsx';

/**
 * Choosing, calibrating, editing and deleting are separate controls on each vehicle row, with only
 * the radio and its texts inside the label, so a tap on a button doesn't also choose the vehicle.
 * A vehicle without an id can't be chosen: its `onChange` does nothing. `editarVehiculo` gets the
 * vehicle from the pencil button and no argument from "Agregar vehículo". With one vehicle no
 * delete button is drawn; with two, both rows have one, so the last vehicle can't be deleted from
 * here.
 */
export function VistaGrupoConQueMides({ c, v }: { readonly c: GrupoConQueMides; readonly v: FilasVisibles }) {
  // Called even when the accessory rows are hidden, because it contains hooks and can't sit behind
  // a condition; `v.filasAccesorio` only decides whether its result is drawn. Its subscriptions
  // belong to this component, so a manager notification redraws the whole group.
  const filasTalpa2 = useFilasTalpa2(c);
  // The accessory rows repeat the same condition one by one instead of sharing a fragment: React
  // counts a fragment as one child, and the group puts dividers between its children. Where no
  // Bluetooth link can be built, the switch gives way to a row that says why, and the rows below
  // are hidden too, since their flag requires the same ability.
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
              onClick={() => void c.editarVehiculo(veh)}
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
        <button type="button" className="boton-contorno boton-ancho" onClick={() => void c.editarVehiculo()}>
          <IconoMaterial nombre="add" tamano={18} /> Agregar vehículo
        </button>
      </div>
      {v.usarAccesorio ? (
        <FilaInterruptor
          icono="bluetooth"
          titulo="Usar accesorio Talpa2"
          texto="Opcional. Sin él, mide el teléfono, como siempre"
          valor={c.accesorio.activo}
          alCambiar={(x) => void c.cambiarAccesorio(x)}
        />
      ) : (
        <FilaAjuste
          icono="bluetooth"
          titulo="Usar accesorio Talpa2"
          texto="No está disponible en este navegador: hace falta Bluetooth web."
        />
      )}
      {v.filasAccesorio && (
        <FilaFuente
          icono="vibration"
          titulo="Acelerómetro"
          valor={c.accesorio.acelDelTelefono}
          alCambiar={(x) => void c.cambiarFuente('acel', x)}
        />
      )}
      {v.filasAccesorio && (
        <FilaFuente
          icono="satellite_alt"
          titulo="GPS"
          valor={c.accesorio.gpsDelTelefono}
          alCambiar={(x) => void c.cambiarFuente('gps', x)}
        />
      )}
      {v.filasAccesorio && filasTalpa2}
    </GrupoAjustes>
  );
}

/**
 * The control needs a named value for each segment, while the controller stores a boolean;
 * `FilaFuente` translates between the two.
 */
const FUENTES = [
  { valor: 'talpa2', etiqueta: 'Talpa2' },
  { valor: 'telefono', etiqueta: 'Teléfono' },
] as const;

/** Where one sensor's data comes from while the accessory is on. */
function FilaFuente({
  icono,
  titulo,
  valor,
  alCambiar,
}: {
  readonly icono: 'vibration' | 'satellite_alt';
  readonly titulo: string;
  /** The phone's sensor is used even with the accessory connected. */
  readonly valor: boolean;
  /**
   * Receives true for the phone and false for the accessory, the same sense as `valor`. The
   * callers add which sensor it is, "acel" or "gps".
   */
  readonly alCambiar: (delTelefono: boolean) => void;
}) {
  // The boolean goes out and comes back through one pair of names: true selects "telefono", and
  // picking "telefono" reports true; picking "talpa2" reports false. Both directions must change
  // together, or a tap would select the opposite source.
  return (
    <FilaSegmentada
      icono={icono}
      titulo={titulo}
      texto={
        valor ? 'Del teléfono, aunque el Talpa2 esté conectado' : 'Del Talpa2; si no da dato, el del teléfono'
      }
      opciones={FUENTES}
      valor={valor ? 'telefono' : 'talpa2'}
      alCambiar={(x) => alCambiar(x === 'telefono')}
    />
  );
}
