/**
 * The page's entry. The page itself carries the start screen's first frame; the app's code is
 * asked for once that frame is on screen, so that neither its download nor its parsing delays the
 * first paint, on a slow network or from the offline cache alike.
 *
 * The style sheets stay here, in the order the app's modules would bring them: the first frame is
 * drawn with them, and they must cascade as they always have.
 */
import './ui/icono_material.css';
import './ui/avisos.css';
import './ui/dialogos/dialogos.css';
import './ui/inicio/inicio.css';
import './ui/dialogo_actualizacion.css';
// The bundled faces, subset by the build to the characters the app shows; the app must look the
// same offline and on phones without them.
import 'virtual:fuentes-ui.css';
import './ui/estilos.css';

/** A browser that holds its frames back for a while (a page being hidden) is not waited for longer. */
const ESPERA_MAXIMA_FOTOGRAMA_MS = 500;

/**
 * Settles once the browser has shown a frame: a frame's callbacks run before its paint, and the
 * next frame's once the one before is on screen.
 */
function trasPrimerFotograma(): Promise<void> {
  return new Promise((listo) => {
    // A page opened out of sight draws no frame until it shows: nothing to wait for.
    if (document.visibilityState === 'hidden') {
      listo();
      return;
    }
    const plazo = setTimeout(listo, ESPERA_MAXIMA_FOTOGRAMA_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(plazo);
        listo();
      }),
    );
  });
}

void trasPrimerFotograma().then(() => import('./main.tsx'));
