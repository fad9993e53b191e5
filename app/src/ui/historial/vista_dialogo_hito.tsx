/** The start-milestone dialog's card: route fields, milestone fields, and the three actions. */
import { CampoTexto } from '../dialogos/campo_texto.tsx';
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import { LARGO_CAMPO } from './campos.ts';
import { CARRILES, type DialogoHito } from './dialogo_hito.ts';

/**
 * The card keeps no React state: the values of its fields are read from `dialogo` on every render,
 * and edits, chip taps and buttons go back to it as method calls. The two groups are independent.
 * The route fields appear when `ruta` is anything but undefined, the milestone fields and the
 * second action when `pedirHito` is true, so the card can show either group, both, or just the
 * main action.
 */
export function VistaDialogoHito({ dialogo }: { readonly dialogo: DialogoHito }) {
  // Called for its effect alone, its result unused: with no local state here, this hook on
  // `version` is what redraws the card after a change in the dialog. Without it a typed digit
  // would reach `escribirKm` and the field would go on showing the old `km`.
  useNotificador(dialogo.version);
  // A short name for the same object, not a copy, so the callbacks below act on the live dialog.
  const d = dialogo;
  // `enfoqueInicial` decides which field starts focused, and has effect only if that field's group
  // is drawn. A lane chip is lit when it equals `chipCarril`, while the box under the chips shows
  // `carril`. The two direction buttons read one boolean, so exactly one is pressed. For 12+400
  // the dialog holds 12 in `km` and 400 in `m`, whose box is limited to three characters.
  return (
    <MarcoDialogo
      icono={d.icono}
      titulo={d.titulo}
      alCancelar={() => d.cancelar()}
      acciones={
        <>
          {d.pedirHito && (
            <button type="button" className="boton-texto" onClick={() => d.sinHito()}>
              {d.textoSinHito}
            </button>
          )}
          <button type="button" className="boton-relleno" onClick={() => d.aceptar()}>
            {d.textoAceptar}
          </button>
        </>
      }
    >
      {d.ruta !== undefined && (
        <div className="hito__grupo">
          <p className="hito__ruta">
            <IconoMaterial nombre="folder" tamano={20} />
            <span>{`Ruta: ${d.ruta}`}</span>
          </p>
          <CampoTexto
            etiqueta="Tramo"
            valor={d.tramo}
            alCambiar={(t) => d.escribirTramo(t)}
            placeholder="Ej.: 3, o km 10 a km 20"
            autoCapitalize="sentences"
            maxLength={LARGO_CAMPO}
            enfocar={d.enfoqueInicial === 'tramo'}
          />
          <div className="chips" role="group" aria-label="Carril">
            {CARRILES.map((c) => (
              <button
                key={c}
                type="button"
                className="chip"
                aria-pressed={d.chipCarril === c}
                onClick={() => d.elegirCarril(c)}
              >
                {c}
              </button>
            ))}
          </div>
          <CampoTexto
            etiqueta="Carril"
            valor={d.carril}
            alCambiar={(t) => d.escribirCarril(t)}
            placeholder="Derecho, Izquierdo u otro"
            autoCapitalize="sentences"
            maxLength={LARGO_CAMPO}
          />
        </div>
      )}
      {d.pedirHito && (
        <div className="hito__grupo">
          <p>
            El km del hito o baliza donde estás detenido. Con él, cada tramo queda con su km oficial aunque el
            camino no tenga eje cargado.
          </p>
          {d.kmEje !== undefined && (
            <p className="dialogo__tenue">{`El eje del proyecto dice ${d.kmEje}.`}</p>
          )}
          <div className="hito__progresiva">
            <CampoTexto
              className="campo--km"
              etiqueta="km"
              dial
              valor={d.km}
              alCambiar={(t) => d.escribirKm(t)}
              placeholder="12"
              inputMode="decimal"
              enfocar={d.enfoqueInicial === 'km'}
            />
            <span className="hito__mas" aria-hidden="true">
              +
            </span>
            <CampoTexto
              className="campo--m"
              etiqueta="m"
              dial
              valor={d.m}
              alCambiar={(t) => d.escribirM(t)}
              placeholder="400"
              inputMode="numeric"
              enterKeyHint="done"
              maxLength={3}
              onKeyDown={(e) => {
                // The m field's done key works as the main button.
                if (e.key === 'Enter') {
                  // Reached for Enter alone; the key's default action is dropped so that the press
                  // does nothing besides the call below.
                  e.preventDefault();
                  // Whatever `aceptar` checks therefore holds for both ways of confirming.
                  d.aceptar();
                }
              }}
            />
          </div>
          <p className="dialogo__tenue">Al avanzar, el km…</p>
          <div className="segmentado hito__sentido" role="group" aria-label="Al avanzar, el km">
            <button type="button" aria-pressed={d.ascendente} onClick={() => d.elegirSentido(true)}>
              <IconoMaterial nombre="arrow_upward" tamano={18} />
              Crece
            </button>
            <button type="button" aria-pressed={!d.ascendente} onClick={() => d.elegirSentido(false)}>
              <IconoMaterial nombre="arrow_downward" tamano={18} />
              Decrece
            </button>
          </div>
        </div>
      )}
      {d.error !== undefined && (
        <p className="dialogo__error" role="alert">
          {d.error}
        </p>
      )}
    </MarcoDialogo>
  );
}
