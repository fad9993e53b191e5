/** The group "LO QUE APORTAS AL MAPA PÚBLICO": consent, voice alerts. */
import { FilaInterruptor, GrupoAjustes } from './componentes_ajustes.tsx';
import type { GrupoAporte } from './grupo_aporte.ts';
import { TEXTO_APORTAR_NO, TEXTO_APORTAR_SI, TEXTO_AVISOS_VOZ } from './textos_destino.ts';
import type { FilasVisibles } from './visibilidad.ts';

/**
 * Consent has three states but the switch has two: null (not asked yet) and false both draw as off
 * with the "no" text, and only true draws as on. The voice row has no condition, so the group
 * keeps one row even when the consent row is hidden.
 */
export function VistaGrupoAporte({ c, v }: { readonly c: GrupoAporte; readonly v: FilasVisibles }) {
  return (
    <GrupoAjustes titulo="LO QUE APORTAS AL MAPA PÚBLICO">
      {v.aportarAlMapa && (
        <FilaInterruptor
          icono="public"
          titulo="Aportar al mapa publico"
          texto={c.consienteAporte === true ? TEXTO_APORTAR_SI : TEXTO_APORTAR_NO}
          valor={c.consienteAporte === true}
          alCambiar={(x) => void c.cambiarConsienteAporte(x)}
        />
      )}
      <FilaInterruptor
        icono="record_voice_over_outlined"
        titulo="Avisarme por voz de los tramos malos"
        texto={TEXTO_AVISOS_VOZ}
        valor={c.avisosVoz}
        alCambiar={(x) => void c.cambiarAvisosVoz(x)}
      />
    </GrupoAjustes>
  );
}
