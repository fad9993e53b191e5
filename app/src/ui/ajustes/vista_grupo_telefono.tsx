/** The group "QUE EL TELÉFONO NO TE DEJE TIRADO": the phone's location and battery. */
import { IconoMaterial } from '../icono_material.tsx';
import { Chevron, FilaAjuste, GrupoAjustes, InsigniaEstado } from './componentes_ajustes.tsx';
import type { GrupoTelefono } from './grupo_telefono.ts';
import {
  bateriaConAccion,
  colorBateria,
  iconoUbicacion,
  insigniaUbicacion,
  textoBateria,
  tituloBateria,
} from './textos_telefono.ts';

/**
 * Draws the location and battery rows from `c` alone, passing its raw states through the text
 * helpers for wording, icons and colours.
 */
export function VistaGrupoTelefono({ c }: { readonly c: GrupoTelefono }) {
  // Worked out once per render, so the badge's text and colour come from the same location state.
  const insignia = insigniaUbicacion(c.ubicacion);
  const b = c.bateria;
  // The location row can be tapped in every state. A null battery gets no handler, while the
  // chevron depends on `bateriaConAccion`, so the two conditions are separate. The grey icon
  // colour applies only when `colorBateria` gives none.
  return (
    <GrupoAjustes titulo="QUE EL TELÉFONO NO TE DEJE TIRADO">
      <FilaAjuste
        icono={iconoUbicacion(c.ubicacion)}
        titulo="Diagnóstico de ubicación"
        texto={c.textoUbicacion}
        alTocar={() => void c.tocarUbicacion()}
        final={
          <span className="fila-ajuste__final">
            <InsigniaEstado texto={insignia.texto} color={insignia.color} />
            <IconoMaterial nombre="refresh" color="var(--color-on-surface-variant)" />
          </span>
        }
      />
      <FilaAjuste
        icono="battery_saver"
        colorIcono={colorBateria(b) ?? 'var(--color-on-surface-variant)'}
        titulo={tituloBateria(b)}
        texto={textoBateria(b, c.sinAnfitrion)}
        alTocar={b === null ? undefined : () => void c.tocarBateria()}
        final={bateriaConAccion(b) ? <Chevron /> : null}
      />
    </GrupoAjustes>
  );
}
