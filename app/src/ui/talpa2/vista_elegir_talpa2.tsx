/** The accessory's device picker. */
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import type { ElegirTalpa2Screen, FilaElegir } from './elegir_talpa2_screen.ts';
import { Aviso, Barra } from './piezas_talpa2.tsx';
import './talpa2_pantallas.css';

/**
 * Narrows `fila` on its `tipo`, so a branch may read just the fields of its own kind. It keeps no
 * state: a choice goes to `p.elegir`, and whatever that changes is seen at the next redraw of the
 * list.
 */
function FilaPicker({ fila, p }: { readonly fila: FilaElegir; readonly p: ElegirTalpa2Screen }) {
  switch (fila.tipo) {
    case 'buscando':
      return (
        <div className="talpa2-buscando">
          <div className="talpa2-giro" role="progressbar" aria-label="Buscando" />
          <p>{fila.texto}</p>
        </div>
      );
    case 'sinResultado':
      return (
        <div className="talpa2-buscando">
          <p>{fila.texto}</p>
        </div>
      );
    // `role="alert"` has a screen reader speak the row as it appears, without the focus moving to
    // it.
    case 'error':
      return (
        <div className="talpa2-fila talpa2-fila--error" role="alert">
          <IconoMaterial nombre="error_outline" />
          <span className="talpa2-fila__textos">{fila.texto}</span>
        </div>
      );
    case 'duplicados':
      return (
        <div className="talpa2-fila talpa2-fila--aviso" role="alert">
          <IconoMaterial nombre="warning_amber" />
          <span className="talpa2-fila__textos">
            <span className="talpa2-fila__titulo">{fila.titulo}</span>
            <span className="talpa2-fila__linea">{fila.linea}</span>
          </span>
        </div>
      );
    case 'enUso':
      return (
        <div className="talpa2-fila talpa2-fila--uso">
          <IconoMaterial nombre="bluetooth_connected" />
          <span className="talpa2-fila__textos">
            <span className="talpa2-fila__titulo">{fila.titulo}</span>
            <span className="talpa2-fila__linea">{fila.linea}</span>
          </span>
        </div>
      );
    case 'equipo': {
      const textos = (
        <span className="talpa2-fila__textos">
          <span className="talpa2-fila__titulo">{fila.titulo}</span>
          <span className="talpa2-fila__linea">{fila.linea}</span>
        </span>
      );
      // A device already in use is drawn with no click handler and no button, so it can't be
      // chosen from this row.
      if (fila.enUso) {
        return (
          <div className="talpa2-fila talpa2-fila--uso">
            <IconoMaterial nombre="bluetooth_connected" />
            {textos}
          </div>
        );
      }
      return (
        <div className="talpa2-fila" onClick={() => void p.elegir(fila.serie)}>
          <IconoMaterial nombre="bluetooth" />
          {textos}
          <button
            type="button"
            className="boton-contorno"
            aria-label={`Usar ${fila.titulo}`}
            disabled={p.eligiendo}
            onClick={(e) => {
              // The button lies inside the clickable row: without this, one press would bubble up
              // and call `elegir` twice with the same `serie`.
              e.stopPropagation();
              void p.elegir(fila.serie);
            }}
          >
            Usar
          </button>
        </div>
      );
    }
  }
}

export function VistaElegirTalpa2({ dialogo: p }: { readonly dialogo: ElegirTalpa2Screen }) {
  // Called for the subscription, not the value: the fields of `p` are read afresh at each draw, so
  // a change to them asks for a redraw only when `version` changes too.
  useNotificador(p.version);
  // Device rows are keyed by serial ("e12" for serial 12), so they keep their elements when the
  // order changes. Other rows use type and position ("error0" for an error in first place). React
  // needs distinct sibling keys, so a serial must not repeat among `equipo` rows.
  return (
    <>
      <Barra titulo={p.titulo} alVolver={() => p.volver()}>
        {p.conSelector && (
          <button type="button" className="boton-texto" onClick={() => void p.buscarConSelector()}>
            Buscar
          </button>
        )}
      </Barra>
      <main className="talpa2-pagina" tabIndex={0}>
        {p.filas.map((f, i) => (
          <FilaPicker key={f.tipo === 'equipo' ? `e${f.serie}` : `${f.tipo}${i}`} fila={f} p={p} />
        ))}
      </main>
      <Aviso texto={p.aviso} />
    </>
  );
}
