/**
 * The "Ajustes" tab: the title bar over one scrolling list of the guide cards, the six groups and
 * the closing note. A thin view over `SettingsScreenState`: each entry into the tab builds a new
 * controller, which reads everything afresh and is released when the tab is left.
 */
import { useEffect, useState } from 'react';
import { useEntorno } from '../entorno.tsx';
import { TarjetaGuia } from '../guias/bloques_guia.tsx';
import { useNotificador } from '../use_notificador.ts';
import { SettingsScreenState } from './estado_ajustes.ts';
import { GrupoComoMides } from './grupo_como_mides.tsx';
import { GrupoConQueMides } from './grupo_con_que_mides.tsx';
import { GrupoAporte, GrupoDestino } from './grupo_destino.tsx';
import { GrupoSiAlgoVaMal, GrupoTelefono, NotaAcerca } from './grupos_telefono.tsx';

export function SettingsScreen() {
  const entorno = useEntorno();
  const [c] = useState(() => new SettingsScreenState(entorno));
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

function ListaAjustes({ c }: { readonly c: SettingsScreenState }) {
  useNotificador(c.version);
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
      <GrupoComoMides c={c} />
      <GrupoConQueMides c={c} />
      <GrupoDestino c={c} />
      <GrupoAporte c={c} />
      <GrupoTelefono c={c} />
      <GrupoSiAlgoVaMal c={c} />
      <NotaAcerca />
    </div>
  );
}
