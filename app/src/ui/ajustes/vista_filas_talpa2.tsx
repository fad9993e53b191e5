/**
 * The accessory's own rows, drawn from the manager. They follow its five notifiers by
 * themselves, so a link found or lost redraws them without the screen's controller.
 */
import { Fragment, type ReactNode } from 'react';
import { useNotificador } from '../use_notificador.ts';
import { COLOR_ESTADO } from './colores.ts';
import { Chevron, FilaAjuste } from './componentes_ajustes.tsx';
import type { GrupoConQueMides } from './grupo_con_que_mides.ts';
import {
  filasTalpa2,
  TEXTO_GPS_DEL_TELEFONO,
  TEXTO_OLVIDADO,
  TEXTO_OTRO_VISTO,
  type FilaTalpa2,
  type GestorFilas,
} from './filas_talpa2.ts';

/** The rows as elements, one per row, for the group to put dividers between. */
export function useFilasTalpa2(c: GrupoConQueMides): ReactNode[] {
  const g: GestorFilas = c.gestorTalpa2;
  // These hooks must run on every draw and in the same order, so no condition or early return may
  // come before them. The list below is then built whole from the manager's current state,
  // whichever notifier fired.
  useNotificador(g.fuentes);
  useNotificador(g.estadoCliente);
  useNotificador(g.mensaje);
  useNotificador(g.olvidados);
  useNotificador(g.otroVisto);
  return filasTalpa2(g).map((f) => <FilaTalpa2Vista key={clave(f)} f={f} c={c} />);
}

/**
 * React key for a row. Roles and forgotten accessories can appear more than once, so their keys
 * carry the family or the serial: serial "A1" gives "olvidado-A1". The other types use the bare
 * type, which is only unique while the list holds at most one row of each.
 */
function clave(f: FilaTalpa2): string {
  switch (f.tipo) {
    case 'rol':
      return `rol-${f.familia}`;
    case 'olvidado':
      return `olvidado-${f.serie}`;
    default:
      return f.tipo;
  }
}

/**
 * Without `etiqueta` no `aria-label` is written and the visible text names the button. "Olvidar"
 * passes one with the row's title, since several rows can show that same word.
 */
function Boton({ texto, etiqueta, alTocar }: { texto: string; etiqueta?: string; alTocar: () => void }) {
  return (
    <button type="button" className="boton-texto fila-ajuste__boton" aria-label={etiqueta} onClick={alTocar}>
      {texto}
    </button>
  );
}

/**
 * The same string splits the line and is put back between the parts, so the text shown stays equal
 * to the text received. A line that lacks it comes out as a single span.
 */
const SEPARADOR = ' · ';

/** A role's status line, wrapped only at its separators. */
function LineaRol({ linea }: { readonly linea: string }) {
  // "a · b · c" becomes three spans, with the separator before the second and third only. It stays
  // outside the spans so that its spaces remain places to wrap. Index keys are enough because the
  // parts hold no state.
  return linea.split(SEPARADOR).map((parte, i) => (
    <Fragment key={i}>
      {i > 0 && SEPARADOR}
      <span className="sin-corte">{parte}</span>
    </Fragment>
  ));
}

/**
 * There is no default case, so a new row type needs its own branch here, even though `clave` would
 * already accept it. Taps go to the group's controller `c`, not straight to the manager.
 */
function FilaTalpa2Vista({ f, c }: { readonly f: FilaTalpa2; readonly c: GrupoConQueMides }) {
  switch (f.tipo) {
    case 'fallo':
      return <FilaAjuste icono="error_outline" colorIcono={COLOR_ESTADO.rojo} titulo={f.texto} />;
    case 'enlace':
      return <FilaAjuste icono={f.icono} titulo={f.titulo} texto={f.detalle ?? undefined} />;
    case 'otro':
      return (
        <FilaAjuste
          icono="bluetooth"
          colorIcono={COLOR_ESTADO.ambar}
          titulo={f.titulo}
          texto={TEXTO_OTRO_VISTO}
          final={<Boton texto={f.boton} alTocar={() => void c.usarOtroAccesorio(f.serie)} />}
        />
      );
    case 'rol':
      return (
        <FilaAjuste
          icono={f.icono}
          titulo={f.titulo}
          texto={<LineaRol linea={f.linea} />}
          final={
            <Boton
              texto="Olvidar"
              etiqueta={`Olvidar ${f.titulo}`}
              alTocar={() => void c.olvidarAccesorio(f.familia, f.titulo)}
            />
          }
        />
      );
    case 'gpsDelTelefono':
      return <FilaAjuste icono="gps_fixed" titulo="GPS: el del teléfono" texto={TEXTO_GPS_DEL_TELEFONO} />;
    // Undoing works by serial, while forgetting a role above works by family: a forgotten row has
    // no role to name.
    case 'olvidado':
      return (
        <FilaAjuste
          icono="bluetooth_disabled"
          titulo={f.titulo}
          texto={TEXTO_OLVIDADO}
          final={<Boton texto="Volver a usarlo" alTocar={() => c.recuperarAccesorio(f.serie)} />}
        />
      );
    case 'elegir':
      return (
        <FilaAjuste
          icono="swap_horiz"
          titulo="Cambiar de equipo Talpa2"
          texto="Ver los Talpa2 encendidos cerca y elegir con cuál medir"
          alTocar={() => void c.abrirElegirAccesorio()}
          final={<Chevron />}
        />
      );
    case 'probar':
      return (
        <FilaAjuste
          icono="science"
          titulo="Probar Talpa2"
          texto="Lo que llega del aparato, en vivo"
          alTocar={() => void c.abrirProbarAccesorio()}
          final={<Chevron />}
        />
      );
  }
}
