/** The two guide pages, built from the guide blocks and the guides' fixed content. */
import { IconoMaterial } from '../icono_material.tsx';
import { ChecklistGuia, PaginaGuia, PasoGuia, TitularGuia } from './bloques_guia.tsx';
import {
  CHECKLIST_MEDICION,
  CHECKLIST_MONTAJE,
  PASOS_MEDICION,
  PASOS_MONTAJE,
  TITULAR_MEDICION,
  TITULAR_MONTAJE,
  TITULO_MEDICION,
  TITULO_MONTAJE,
  type Paso,
} from './contenido_guias.ts';
import { COLOR_GUIA } from './dibujo_guia.ts';
import type { GuiaMedicionScreen, GuiaMontajeScreen } from './paginas_guia.ts';

/**
 * Returns the array itself with no wrapper element, so the steps sit in the page as siblings of
 * the blocks around them; an empty list renders nothing.
 */
function Pasos({ pasos }: { readonly pasos: readonly Paso[] }) {
  // `numero` is the key, so it must be unique within one list. The spread hands each field of the
  // step to `PasoGuia` as a prop.
  return pasos.map((paso) => <PasoGuia key={paso.numero} {...paso} />);
}

/**
 * Places the link to the mounting guide between the steps and the checklist; both exits go through
 * `dialogo`, and the page keeps no state.
 */
export function VistaGuiaMedicion({ dialogo }: { readonly dialogo: GuiaMedicionScreen }) {
  return (
    <PaginaGuia titulo={TITULO_MEDICION} alVolver={() => dialogo.volver()}>
      <TitularGuia icono="insights" {...TITULAR_MEDICION} />
      <div className="espacio-guia-22" />
      <Pasos pasos={PASOS_MEDICION} />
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

/**
 * Has no link onward, so `alVolver` is the one call it makes on `dialogo`; a spacer separates
 * steps and checklist where the measurement page has its button.
 */
export function VistaGuiaMontaje({ dialogo }: { readonly dialogo: GuiaMontajeScreen }) {
  return (
    <PaginaGuia titulo={TITULO_MONTAJE} alVolver={() => dialogo.volver()}>
      <TitularGuia icono="build_circle_outlined" {...TITULAR_MONTAJE} />
      <div className="espacio-guia-22" />
      <Pasos pasos={PASOS_MONTAJE} />
      <div className="espacio-guia-8" />
      <ChecklistGuia {...CHECKLIST_MONTAJE} />
    </PaginaGuia>
  );
}
