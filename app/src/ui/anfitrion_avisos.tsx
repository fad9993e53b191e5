/**
 * The app's notice area: the notice the queue shows, floating at the bottom of the page above the
 * navigation bar, in the look of its tone. One polite live region, always on the page, so screen
 * readers announce each notice as it appears.
 */
import type { AvisoSnack, IconoTono } from './aviso_snack.ts';
import { RADIO_AVISO_PX } from './aviso_snack.ts';
import type { ColaAvisos } from './cola_avisos.ts';
import { IconoMaterial, type NombreIcono } from './icono_material.tsx';
import { useNotificador } from './use_notificador.ts';
import './avisos.css';

const ICONOS: Readonly<Record<IconoTono, NombreIcono>> = {
  exitoContorno: 'check_circle_outlined',
  advertencia: 'warning_amber',
  errorContorno: 'error_outline',
};

const ids = new WeakMap<AvisoSnack, number>();
let ultimoId = 0;
function idDe(a: AvisoSnack): number {
  let id = ids.get(a);
  if (id === undefined) ids.set(a, (id = ++ultimoId));
  return id;
}

export function AvisoBreve({ aviso }: { readonly aviso: AvisoSnack }) {
  const { color, anchoBordePx, icono, tamanoIconoPx, etiquetaIcono } = aviso.aspecto;
  return (
    <div
      className="aviso-breve"
      data-tono={aviso.tono}
      style={{ borderColor: color, borderWidth: anchoBordePx, borderRadius: RADIO_AVISO_PX }}
    >
      {icono && (
        <span role="img" aria-label={etiquetaIcono ?? undefined} className="aviso-breve__icono">
          <IconoMaterial nombre={ICONOS[icono]} tamano={tamanoIconoPx} color={color} />
        </span>
      )}
      <span className="aviso-breve__texto">{aviso.texto}</span>
    </div>
  );
}

export function AnfitrionAvisos({ cola }: { readonly cola: ColaAvisos }) {
  const aviso = useNotificador(cola.actual);
  return (
    <div role="status" aria-live="polite">
      {aviso && <AvisoBreve key={idDe(aviso)} aviso={aviso} />}
    </div>
  );
}
