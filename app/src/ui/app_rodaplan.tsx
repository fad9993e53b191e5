/**
 * The root of the app. Its title ("Rodaplan") and theme live in the page itself: the theme's
 * custom properties are written into the head at build time, before the first paint.
 *
 * It opens on the start screen, which replaces itself after five seconds with the home shell, or
 * on the first run with the onboarding, which replaces itself with the shell when it is done.
 * Nothing goes back: the start screen is shown once in the life of the page. The shell's code is
 * not part of the first load: it is fetched while the start screen shows.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { AnfitrionAvisos } from './anfitrion_avisos.tsx';
import { ConBaseDatos } from './con_base_datos.tsx';
import { AnfitrionDialogos } from './dialogos/anfitrion_dialogos.tsx';
import { useEntorno } from './entorno.tsx';
import type { SalidaInicio } from './inicio/inicio_screen.ts';
import { VistaInicio } from './inicio/vista_inicio.tsx';
import { VISTAS_DIALOGOS } from './vistas_dialogos.ts';

/** The shell's code, asked for as soon as the start screen shows: its five seconds cover the load. */
const cargarShell = () => import('./home_shell.tsx');
const HomeShell = lazy(() => cargarShell().then((m) => ({ default: m.HomeShell })));

// Shown once in the life of an install: it stays out of the first load, which every start pays for.
const VistaOnboarding = lazy(() =>
  import('./inicio/vista_onboarding.tsx').then((m) => ({ default: m.VistaOnboarding })),
);

type Pantalla =
  | { readonly pantalla: 'inicio' }
  | (SalidaInicio & {
      /** Fades in over the start screen; the shell that follows the onboarding simply replaces it. */
      readonly fundido: boolean;
    });

function PantallaActual() {
  const [actual, setActual] = useState<Pantalla>({ pantalla: 'inicio' });
  useEffect(() => {
    // Only a head start: rendering the shell asks for its code again, and reports a failure then.
    cargarShell().catch(() => {});
  }, []);
  if (actual.pantalla === 'inicio') {
    return (
      <VistaInicio abrir={(salida) => setActual((a) => ({ ...salida, fundido: a.pantalla === 'inicio' }))} />
    );
  }
  const clase = actual.fundido ? 'inicio-fundido' : undefined;
  return actual.pantalla === 'shell' ? (
    <div className={clase}>
      <Suspense fallback={<div className="home-shell" />}>
        <HomeShell />
      </Suspense>
    </div>
  ) : (
    <div className={clase}>
      <Suspense fallback={<div className="onboarding" />}>
        <VistaOnboarding alTerminar={actual.alTerminar} />
      </Suspense>
    </div>
  );
}

export function AppRodaplan() {
  const { dialogos, avisos } = useEntorno();
  return (
    <ConBaseDatos>
      <PantallaActual />
      <AnfitrionAvisos cola={avisos} />
      <AnfitrionDialogos pila={dialogos} vistas={VISTAS_DIALOGOS} />
    </ConBaseDatos>
  );
}
