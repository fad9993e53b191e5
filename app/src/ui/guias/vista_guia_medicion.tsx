/** The guide "Qué mide y cómo", built from the guide blocks and the guides' fixed content. */
import { IconoMaterial } from '../icono_material.tsx';
import { ChecklistGuia, PaginaGuia, PasosGuia, TitularGuia } from './bloques_guia.tsx';
import { CHECKLIST_MEDICION, PASOS_MEDICION, TITULAR_MEDICION, TITULO_MEDICION } from './contenido_guias.ts';
import { COLOR_GUIA } from './dibujo_guia.ts';
import type { GuiaMedicionScreen } from './guia_medicion_screen.ts';

/**
 * Holds no state of its own: the texts come from constants, and both ways out, going back and
 * opening the mounting guide, are calls on `dialogo`.
 */
export function VistaGuiaMedicion({ dialogo }: { readonly dialogo: GuiaMedicionScreen }) {
  // The arrow functions call the methods on `dialogo`, so `this` stays bound; passing the bare
  // methods would lose it. `void` drops the result of `abrirMontaje`, so the click handler returns
  // nothing. In `TitularGuia` the spread comes after `icono`, so an `icono` key in the constant
  // would win.
  return (
    <PaginaGuia titulo={TITULO_MEDICION} alVolver={() => dialogo.volver()}>
      <TitularGuia icono="insights" {...TITULAR_MEDICION} />
      <div className="espacio-guia-22" />
      <PasosGuia pasos={PASOS_MEDICION} />
      <button type="button" className="enlace-guia" onClick={() => void dialogo.abrirMontaje()}>
        <IconoMaterial nombre="build_circle_outlined" tamano={26} color={COLOR_GUIA.acentoPalido} />
        <span className="tarjeta-guia__textos">
          <span className="enlace-guia__titulo">Cómo montar el teléfono</span>
          <span className="enlace-guia__subtitulo">El error de terreno más caro</span>
        </span>
        <IconoMaterial nombre="chevron_right" color={COLOR_GUIA.acentoPalido} />
      </button>
      <ChecklistGuia {...CHECKLIST_MEDICION} />
    </PaginaGuia>
  );
}
