/**
 * The "Ajustes" tab: the title bar over one scrolling list of the guide cards, the six groups and
 * the closing note. A thin view over `SettingsScreen`: each entry into the tab builds a new
 * controller, which reads everything afresh and is released when the tab is left. The list
 * follows the screen's one version number, so a change in any group redraws every group's view.
 */
import { useEffect, useState } from 'react';
import { useEntorno } from '../entorno.tsx';
import { TarjetaGuia } from '../guias/bloques_guia.tsx';
import { useNotificador } from '../use_notificador.ts';
import { SettingsScreen } from './settings_screen.ts';
import { TEXTO_ACERCA, TITULO_ACERCA } from './textos_telefono.ts';
import { VistaGrupoAporte } from './vista_grupo_aporte.tsx';
import { VistaGrupoComoMides } from './vista_grupo_como_mides.tsx';
import { VistaGrupoConQueMides } from './vista_grupo_con_que_mides.tsx';
import { VistaGrupoDestino } from './vista_grupo_destino.tsx';
import { VistaGrupoSiAlgoVaMal } from './vista_grupo_si_algo_va_mal.tsx';
import { VistaGrupoTelefono } from './vista_grupo_telefono.tsx';

export function VistaAjustes() {
  const entorno = useEntorno();
  const [c] = useState(() => new SettingsScreen(entorno));
  useEffect(() => {
    void c.iniciar();
    return () => c.dispose();
  }, [c]);
  return (
    <>
      <header className="barra-app">
        <h1 className="barra-app__titulo">Ajustes</h1>
      </header>
      <ListaAjustes c={c} />
    </>
  );
}

function ListaAjustes({ c }: { readonly c: SettingsScreen }) {
  useNotificador(c.version);
  const v = c.visibles;
  return (
    <div className="pantalla-ajustes__lista">
      <div className="pantalla-ajustes__guias">
        <TarjetaGuia
          icono="build_circle_outlined"
          titulo="Cómo montar el teléfono"
          subtitulo="Guía de montaje y checklist previo a medir"
          fondo="#3A2A14"
          alTocar={() => void c.abrirGuiaMontaje()}
        />
        <TarjetaGuia
          icono="insights"
          titulo="Qué mide y cómo"
          subtitulo="Qué es el IRI, el cuarto de carro y qué NO mide"
          fondo="#272016"
          alTocar={() => void c.abrirGuiaMedicion()}
        />
      </div>
      <VistaGrupoComoMides c={c.comoMides} v={v} />
      <VistaGrupoConQueMides c={c.conQueMides} v={v} />
      <VistaGrupoDestino c={c.destino} v={v} />
      <VistaGrupoAporte c={c.aporte} v={v} />
      <VistaGrupoTelefono c={c.telefono} />
      <VistaGrupoSiAlgoVaMal c={c.siAlgoVaMal} />
      <NotaAcerca />
    </div>
  );
}

function NotaAcerca() {
  return (
    <section className="nota-ajustes" aria-label={TITULO_ACERCA}>
      <h2 className="grupo-ajustes__titulo">{TITULO_ACERCA}</h2>
      <p className="nota-ajustes__texto">{TEXTO_ACERCA}</p>
    </section>
  );
}
