/**
 * The root of the app. Its title ("Rodaplan") and theme live in the page itself: the theme's
 * custom properties are written into the head at build time, before the first paint.
 */
import { AnfitrionAvisos } from './anfitrion_avisos.tsx';
import { ConBaseDatos } from './con_base_datos.tsx';
import { AnfitrionDialogos } from './dialogos/anfitrion_dialogos.tsx';
import { useEntorno } from './entorno.tsx';
import { HomeShell } from './home_shell.tsx';
import { VISTAS_DIALOGOS } from './vistas_dialogos.ts';

export function AppRodaplan() {
  const { dialogos, avisos } = useEntorno();
  // The start screen takes the shell's place when it is built: it shows for five seconds and then
  // replaces itself with the shell, or with onboarding on the first run.
  return (
    <ConBaseDatos>
      <HomeShell />
      <AnfitrionAvisos cola={avisos} />
      <AnfitrionDialogos pila={dialogos} vistas={VISTAS_DIALOGOS} />
    </ConBaseDatos>
  );
}
