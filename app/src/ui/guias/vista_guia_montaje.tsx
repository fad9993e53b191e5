/** The guide "Cómo montar el teléfono", built from the guide blocks and the guides' fixed content. */
import { ChecklistGuia, PaginaGuia, PasosGuia, TitularGuia } from './bloques_guia.tsx';
import { CHECKLIST_MONTAJE, PASOS_MONTAJE, TITULAR_MONTAJE, TITULO_MONTAJE } from './contenido_guias.ts';
import type { GuiaMontajeScreen } from './guia_montaje_screen.ts';

export function VistaGuiaMontaje({ dialogo }: { readonly dialogo: GuiaMontajeScreen }) {
  return (
    <PaginaGuia titulo={TITULO_MONTAJE} alVolver={() => dialogo.volver()}>
      <TitularGuia icono="build_circle_outlined" {...TITULAR_MONTAJE} />
      <div className="espacio-guia-22" />
      <PasosGuia pasos={PASOS_MONTAJE} />
      <div className="espacio-guia-8" />
      <ChecklistGuia {...CHECKLIST_MONTAJE} />
    </PaginaGuia>
  );
}
