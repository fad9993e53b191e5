/** The group "SI ALGO VA MAL": what to do when something goes wrong (logs, space, raw recording, version). */
import { IconoMaterial } from '../icono_material.tsx';
import { COLOR_ESTADO } from './colores.ts';
import { Chevron, FilaAjuste, FilaInterruptor, Girando, GrupoAjustes } from './componentes_ajustes.tsx';
import type { GrupoSiAlgoVaMal } from './grupo_si_algo_va_mal.ts';
import { TEXTO_CRUDO, textoCompartirCrudo, textoDiagnosticos, textoLiberar } from './textos_telefono.ts';

/**
 * Draws five rows purely from the fields of `c` and keeps no state of its own. A tap calls a
 * method of `c` and `void` drops what it returns, so the row shows progress or an error only when
 * a later render reads changed fields. A row with nothing to do gets `undefined` as its handler.
 */
export function VistaGrupoSiAlgoVaMal({ c }: { readonly c: GrupoSiAlgoVaMal }) {
  // Sending is tested before the count, so with 3 logs and a send under way the spinner replaces
  // the upload icon; with 0 logs and no send, nothing is drawn.
  const finalDiagnostico = c.enviandoDiagnostico ? (
    <Girando tamano={18} />
  ) : c.bitacoras > 0 ? (
    <IconoMaterial nombre="upload" color="var(--color-secondary)" />
  ) : null;
  // Handler and end mark follow the same flags: 2 raw recordings give a chevron and a tap, but
  // while they are being shared, a spinner and no handler.
  return (
    <GrupoAjustes titulo="SI ALGO VA MAL">
      <FilaAjuste
        icono="report"
        titulo="Enviar diagnóstico"
        texto={textoDiagnosticos(c.bitacoras, c.errorBitacora)}
        colorTexto={c.errorBitacora !== null ? COLOR_ESTADO.ambar : undefined}
        alTocar={c.diagnosticoTocable ? () => void c.enviarDiagnostico() : undefined}
        final={finalDiagnostico}
      />
      <FilaAjuste
        icono="cleaning_services"
        titulo="Liberar espacio"
        texto={textoLiberar(c.subidasBorrables)}
        alTocar={c.subidasBorrables > 0 ? () => void c.borrarSubidas() : undefined}
        final={c.subidasBorrables > 0 ? <Chevron /> : null}
      />
      <FilaInterruptor
        icono="science"
        titulo="Grabar datos crudos (CSV)"
        texto={TEXTO_CRUDO}
        valor={c.grabarCrudo}
        alCambiar={(x) => void c.cambiarGrabarCrudo(x)}
      />
      <FilaAjuste
        icono="share"
        titulo="Compartir datos crudos"
        texto={textoCompartirCrudo(c.grabacionesCrudas, c.crudoPendiente)}
        alTocar={c.grabacionesCrudas > 0 && !c.compartiendoCrudo ? () => void c.compartirCrudos() : undefined}
        final={c.compartiendoCrudo ? <Girando tamano={18} /> : c.grabacionesCrudas > 0 ? <Chevron /> : null}
      />
      <FilaAjuste
        icono="system_update"
        titulo="Versión de la app"
        texto={c.textoVersion}
        alTocar={c.buscandoActualizacion ? undefined : () => void c.buscarActualizacion()}
        final={c.buscandoActualizacion ? <Girando tamano={20} /> : <Chevron />}
      />
    </GrupoAjustes>
  );
}
