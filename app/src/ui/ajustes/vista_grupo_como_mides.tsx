/** The group "CÓMO MIDES": how the next measurements are taken. */
import { LARGOS_TRAMO_M } from '../../domain/largo_tramo.ts';
import { FilaInterruptor, FilaSegmentada, GrupoAjustes } from './componentes_ajustes.tsx';
import {
  TEXTO_LARGO_TRAMO,
  TEXTO_MAPA_OSCURO,
  TEXTO_MODO_CONTINUO,
  TEXTO_NOMBRES_CAMINO,
  TEXTO_SUBIR_Y_LIBERAR,
  textoModoApp,
} from './textos_como_mides.ts';
import type { GrupoComoMides } from './grupo_como_mides.ts';
import type { FilasVisibles } from './visibilidad.ts';

/**
 * `as const` keeps the values as literal types instead of widening them to string. "ingenieria"
 * must match the spelling that `filasVisibles` compares with; any other text there counts as user
 * mode.
 */
const MODOS = [
  { valor: 'usuario', etiqueta: 'Usuario' },
  { valor: 'ingenieria', etiqueta: 'Ingenieria' },
] as const;

/**
 * Built once, when the module loads, from the domain's own list, so choices and labels cannot
 * drift apart. An entry of 100 gives the value 100, still a number, and the label "100 m".
 */
const LARGOS = LARGOS_TRAMO_M.map((m) => ({ valor: m, etiqueta: `${m} m` }));

/**
 * Holds no state and follows no notifier: values come from `c`, visibility from `v`, and the
 * parent list's redraw brings both up to date. The mode control has no condition because other
 * rows depend on it; hiding it in one mode would leave no way back. In user mode with continuous
 * measurement off, its switch shows alone; turning it on adds the vehicle and upload rows, and
 * turning it off hides them again.
 */
export function VistaGrupoComoMides({ c, v }: { readonly c: GrupoComoMides; readonly v: FilasVisibles }) {
  return (
    <GrupoAjustes titulo="CÓMO MIDES">
      <FilaSegmentada
        icono="tune"
        titulo="Modo de la app"
        texto={textoModoApp(c.modoApp)}
        opciones={MODOS}
        valor={c.modoApp}
        alCambiar={(m) => void c.cambiarModoApp(m)}
      />
      {v.largoTramo && (
        <FilaSegmentada
          icono="straighten"
          titulo="Largo del tramo"
          texto={TEXTO_LARGO_TRAMO}
          opciones={LARGOS}
          valor={c.largoTramoM}
          alCambiar={(m) => void c.cambiarLargoTramo(m)}
        />
      )}
      {v.modoContinuo && (
        <FilaInterruptor
          icono="motion_photos_auto"
          titulo="Modo continuo"
          texto={TEXTO_MODO_CONTINUO}
          valor={c.modoContinuo}
          alCambiar={(x) => void c.cambiarModoContinuo(x)}
        />
      )}
      {v.modoVehiculo && (
        <FilaInterruptor
          icono="directions_car_outlined"
          titulo="Modo vehículo (tablet dedicada)"
          texto={c.textoModoVehiculo}
          valor={c.modoVehiculo}
          alCambiar={(x) => void c.cambiarModoVehiculo(x)}
        />
      )}
      {v.subirYLiberar && (
        <FilaInterruptor
          icono="cloud_sync_outlined"
          titulo="Subir y liberar espacio solo"
          texto={TEXTO_SUBIR_Y_LIBERAR}
          valor={c.autoSync}
          alCambiar={(x) => void c.cambiarAutoSync(x)}
        />
      )}
      <FilaInterruptor
        icono="signpost_outlined"
        titulo="Nombres de camino automáticos"
        texto={TEXTO_NOMBRES_CAMINO}
        valor={c.nombresAutomaticos}
        alCambiar={(x) => void c.cambiarNombresAutomaticos(x)}
      />
      <FilaInterruptor
        icono={c.mapaOscuro ? 'dark_mode' : 'light_mode'}
        titulo="Mapa oscuro"
        texto={TEXTO_MAPA_OSCURO}
        valor={c.mapaOscuro}
        alCambiar={(x) => void c.cambiarMapaOscuro(x)}
      />
    </GrupoAjustes>
  );
}
