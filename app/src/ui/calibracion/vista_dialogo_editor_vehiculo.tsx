/** The vehicle editor's card. */
import { CampoTexto } from '../dialogos/campo_texto.tsx';
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import { useNotificador } from '../use_notificador.ts';
import {
  largoMaximoVehiculo,
  type CampoVehiculo,
  type DialogoEditorVehiculo,
  type TipoSoporte,
} from './dialogo_editor_vehiculo.ts';

/**
 * Draws the vehicle form over d, which holds the texts, the errors and whether the optional
 * section is open; typing goes to d.escribir and comes back through d.texto. Most fields are built
 * by one local helper, and Guardar only calls d.guardar(). The pairs below give each mount button
 * its label and the value passed to d.elegirSoporte; the value "otro" also brings up a free text
 * field.
 */
const SOPORTES: readonly (readonly [string, TipoSoporte])[] = [
  ['Ventosa', 'ventosa'],
  ['Adhesivo al tablero', 'adhesivo al tablero'],
  ['Otro', 'otro'],
];

export function VistaDialogoEditorVehiculo({ dialogo: d }: { readonly dialogo: DialogoEditorVehiculo }) {
  useNotificador(d.version);
  // A plain function that returns an element, not a component. A component defined here would be a
  // new type on each draw, so React would remount the input and typing would lose focus. The extra
  // props are spread last, so they win over the ones above, and they hold strings only; the name
  // field, with its boolean enfocar, is therefore written out separately.
  const campo = (c: CampoVehiculo, etiqueta: string, extra: Record<string, string> = {}) => (
    <CampoTexto
      etiqueta={etiqueta}
      valor={d.texto(c)}
      alCambiar={(t) => d.escribir(c, t)}
      maxLength={largoMaximoVehiculo(c)}
      {...extra}
    />
  );
  // Guardar stays enabled while an error is shown, so what happens to an invalid factor or year is
  // decided in d.guardar().
  return (
    <MarcoDialogo
      icono="build_circle_outlined"
      titulo={d.titulo}
      alCancelar={() => d.cancelar()}
      acciones={
        <button type="button" className="boton-relleno" onClick={() => d.guardar()}>
          Guardar
        </button>
      }
    >
      <CampoTexto
        etiqueta="Nombre"
        placeholder="Ej: Camioneta Hilux 2022"
        valor={d.texto('nombre')}
        alCambiar={(t) => d.escribir('nombre', t)}
        maxLength={largoMaximoVehiculo('nombre')}
        enfocar
      />
      {campo('factor', 'Factor de calibración', { inputMode: 'decimal' })}
      <p className="dialogo__tenue">
        Multiplica el IRI calculado. Se puede editar aquí o, más fácil, con "Calibrar" en este vehículo o en
        el detalle de una medición real.
      </p>
      {d.errorFactor !== undefined && <p className="dialogo__error">{d.errorFactor}</p>}
      <button
        type="button"
        className="boton-texto"
        aria-expanded={d.abierta}
        onClick={() => d.alternarSeccion()}
      >
        Datos para el certificado (opcional)
      </button>
      {d.abierta && (
        <>
          {campo('patente', 'Patente', { autoCapitalize: 'characters' })}
          {campo('marca', 'Marca')}
          {campo('modelo', 'Modelo')}
          {campo('anio', 'Año', { inputMode: 'numeric' })}
          {d.errorAnio !== undefined && <p className="dialogo__error">{d.errorAnio}</p>}
          <p className="dialogo__tenue">Tipo de soporte</p>
          <div className="segmentado" role="group" aria-label="Tipo de soporte">
            {SOPORTES.map(([texto, v]) => (
              <button
                key={v}
                type="button"
                aria-pressed={d.tipoSoporte === v}
                onClick={() => d.elegirSoporte(v)}
              >
                {texto}
              </button>
            ))}
          </div>
          {d.tipoSoporte === 'otro' &&
            campo('otroSoporte', 'Cuál', { placeholder: 'Ej: rejilla de ventilación' })}
          {campo('posicion', 'Posición del teléfono', { placeholder: 'Ej: parabrisas, centro' })}
        </>
      )}
    </MarcoDialogo>
  );
}
