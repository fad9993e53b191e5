/**
 * The home shell: the four tabs side by side in one stack, kept alive, only the chosen one
 * visible, over the bottom navigation bar. "Medir", "Historial" and "Lo tuyo" are built at once;
 * "Ajustes", the largest, is built the first time it is entered, its code loaded then.
 */
import { useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';
import { mostrarDialogoActualizacion } from './dialogo_actualizacion.ts';
import { useEntorno } from './entorno.tsx';
import { CaptureScreen } from './captura/pantalla_captura.tsx';
import { IconoEngranaje, IconoHistorial, IconoTrofeo, IconoVelocimetro } from './iconos.tsx';
import { VistaHistorial } from './historial/vista_historial.tsx';
import { VistaEstadisticas } from './estadisticas/vista_estadisticas.tsx';
import { clavesPestanas, elegirPestana, estadoInicialPestanas } from './pestanas.ts';
import { RevisionActualizacion } from './revision_actualizacion.ts';

const DESTINOS = [
  { etiqueta: 'Medir', Icono: IconoVelocimetro },
  { etiqueta: 'Historial', Icono: IconoHistorial },
  { etiqueta: 'Lo tuyo', Icono: IconoTrofeo },
  { etiqueta: 'Ajustes', Icono: IconoEngranaje },
] as const;

/**
 * The settings tab's code: no start needs it, and each entry into the tab builds its screen afresh,
 * so the one built with the shell would never be seen.
 */
let pantallaAjustes: Promise<ComponentType> | null = null;

function cargarAjustes(): Promise<ComponentType> {
  pantallaAjustes ??= import('./ajustes/modulo_ajustes.ts').then((m) => m.VistaAjustes);
  // A failed load is tried again at the next entry.
  pantallaAjustes.catch(() => (pantallaAjustes = null));
  return pantallaAjustes;
}

/** The settings screen once its code is here; a failed load says so in the tab. */
function PestanaAjustes() {
  const [cargada, setCargada] = useState<{ Pantalla: ComponentType } | { fallo: true } | null>(null);
  useEffect(() => {
    let vigente = true;
    cargarAjustes().then(
      (Pantalla) => {
        if (vigente) setCargada({ Pantalla });
      },
      (e: unknown) => {
        console.error(e);
        if (vigente) setCargada({ fallo: true });
      },
    );
    return () => {
      vigente = false;
    };
  }, []);
  if (cargada === null) return null;
  if ('fallo' in cargada) {
    return (
      <p className="home-shell__fallo" role="alert">
        No se pudieron cargar los ajustes. Sal de la pestaña y vuelve a entrar para intentarlo de nuevo.
      </p>
    );
  }
  return <cargada.Pantalla />;
}

/** Looks for a newer version as the shell opens and on every return to the foreground. */
function useRevisionActualizacion(): void {
  const { puertos, baseDatos, actualizacion, dialogos } = useEntorno();
  // One for the shell's life: its last-check stamp must outlive a remount of the effect.
  const [revision] = useState(
    () =>
      new RevisionActualizacion({
        ahoraMs: () => puertos.reloj.ahoraMs(),
        sesionEnCurso: () => baseDatos.sesionEnCursoId !== undefined,
        buscar: () => actualizacion.buscar(),
        mostrar: (v) => mostrarDialogoActualizacion(dialogos, v, actualizacion),
      }),
  );
  useEffect(() => {
    revision.montar();
    const revisar = () => {
      revision.revisar().catch((e: unknown) => console.error(e));
    };
    revisar();
    const dejar = puertos.cicloVida.escuchar((e) => {
      if (e === 'resumed') revisar();
    });
    return () => {
      revision.desmontar();
      dejar();
    };
  }, [revision, puertos]);
}

export function HomeShell() {
  const [estado, elegir] = useReducer(elegirPestana, estadoInicialPestanas);
  const { navegacion } = useEntorno();
  // A page that sends the user to a tab (a session's detail to the settings) asks through navigation.
  useEffect(
    () =>
      navegacion.pestanaPedida.escuchar((pedido) => {
        if (pedido) elegir(pedido.pestana);
      }),
    [navegacion],
  );
  useRevisionActualizacion();
  const claves = clavesPestanas(estado);

  // Each tab's screen takes the place of its placeholder when it is built. "Medir" carries no key:
  // one measuring screen lives as long as the shell.
  const pantallas: readonly ReactNode[] = [
    <CaptureScreen />,
    <VistaHistorial key={claves.historial} />,
    <VistaEstadisticas key={claves.tuyo} />,
    estado.generacionAjustes > 0 ? <PestanaAjustes key={claves.ajustes} /> : null,
  ];

  return (
    <div className="home-shell">
      {pantallas.map((pantalla, i) => (
        <section
          key={DESTINOS[i]!.etiqueta}
          id={`pestana-${i}`}
          role="tabpanel"
          aria-labelledby={`destino-${i}`}
          className="home-shell__pestana"
          hidden={i !== estado.pestana}
        >
          {pantalla}
        </section>
      ))}
      <nav className="barra-navegacion" aria-label="Secciones">
        <div role="tablist" className="barra-navegacion__destinos">
          {DESTINOS.map(({ etiqueta, Icono }, i) => (
            <button
              key={etiqueta}
              id={`destino-${i}`}
              type="button"
              role="tab"
              aria-selected={i === estado.pestana}
              aria-controls={`pestana-${i}`}
              className="barra-navegacion__destino"
              // A finger down on "Ajustes" starts its load: the tap then waits for it less.
              onPointerDown={i === 3 ? () => void cargarAjustes().catch(() => {}) : undefined}
              onClick={() => elegir(i)}
            >
              <span className="barra-navegacion__indicador">
                <Icono tamano={26} />
              </span>
              <span className="barra-navegacion__etiqueta">{etiqueta}</span>
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}
