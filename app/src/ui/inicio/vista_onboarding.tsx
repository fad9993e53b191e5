/**
 * The first-run onboarding's view: the mode step, then, for drivers, the consent step. There is no
 * way back from the consent step and no title bar; the buttons sit at the bottom of the page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useEntorno } from '../entorno.tsx';
import directionsCarOutlined from '@material-design-icons/svg/outlined/directions_car.svg?raw';
import groupsOutlined from '@material-design-icons/svg/outlined/groups.svg?raw';
import notificationsActiveOutlined from '@material-design-icons/svg/outlined/notifications_active.svg?raw';
import screenLockPortraitOutlined from '@material-design-icons/svg/outlined/screen_lock_portrait.svg?raw';
import speedOutlined from '@material-design-icons/svg/outlined/speed.svg?raw';
import straightenOutlined from '@material-design-icons/svg/outlined/straighten.svg?raw';
import visibilityOffOutlined from '@material-design-icons/svg/outlined/visibility_off.svg?raw';
import { IconoSvg } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import {
  OnboardingScreen,
  puntosConsentimiento,
  type ModoApp,
  type PuntoConsentimiento,
} from './onboarding_screen.ts';
import './inicio.css';

/**
 * Drawn in array order, so the driver's card comes first. `modo` serves both as the React key and
 * as the value handed to `elegirModo`, so two cards must not share one. `icono` holds the SVG
 * markup itself, because the `?raw` imports give the file's text and not a URL.
 */
const TARJETAS: readonly { modo: ModoApp; icono: string; titulo: string; descripcion: string }[] = [
  {
    modo: 'usuario',
    icono: directionsCarOutlined,
    titulo: 'Conduzco y quiero aportar',
    descripcion:
      'La app mide la calidad del pavimento por donde pasas y te la dice en palabras: excelente, buena, regular, mala o pésima. Sin números ni jerga.',
  },
  {
    modo: 'ingenieria',
    icono: straightenOutlined,
    titulo: 'Mido para un proyecto',
    descripcion:
      'Modo técnico completo: IRI en vivo, código de proyecto, factor de calibración, odómetro y exportables.',
  },
];

/**
 * Keyed by the union of icon names that `PuntoConsentimiento` declares, so a name added there
 * without an entry here fails type checking instead of leaving a point with no icon.
 */
const ICONOS_PUNTO: Readonly<Record<PuntoConsentimiento['icono'], string>> = {
  anonimo: visibilityOffOutlined,
  vehiculos: groupsOutlined,
  aviso: notificationsActiveOutlined,
  pantalla: screenLockPortraitOutlined,
  tasa: speedOutlined,
};

function Titulo({ titulo, subtitulo }: { readonly titulo: string; readonly subtitulo: string }) {
  return (
    <header>
      <h1 className="onboarding__titulo">{titulo}</h1>
      <p className="onboarding__subtitulo">{subtitulo}</p>
    </header>
  );
}

/**
 * The frame both steps fill. It takes ready-made nodes and knows nothing of the controller, so the
 * handlers and the disabled rules stay with each step.
 */
function Paso({ contenido, botones }: { readonly contenido: ReactNode; readonly botones: ReactNode }) {
  return (
    <main className="onboarding">
      <div className="onboarding__contenido">{contenido}</div>
      <div className="onboarding__hueco" />
      <div className="onboarding__botones">{botones}</div>
    </main>
  );
}

/** The caller of a store that failed: the buttons are enabled again for another try. */
function informar(e: unknown): void {
  // Passed to `catch` by every button that starts a promise, so a rejection ends here in the
  // console and is not left unhandled.
  console.error(e);
}

/**
 * Keeps no state of its own: the pressed card is read from `onboarding.modo` and a tap goes back
 * through `elegirModo`. With `modo` at 'ingenieria', the second card has `aria-pressed` true and
 * the first false; with null neither is pressed and "Continuar" stays disabled. It is also
 * disabled while `ocupado`, so a second tap cannot start `continuar` again.
 */
function PasoModo({ onboarding }: { readonly onboarding: OnboardingScreen }) {
  return (
    <Paso
      contenido={
        <>
          <Titulo
            titulo="¿Para qué vas a usar Rodaplan?"
            subtitulo="Se puede cambiar después en Ajustes. No hay que reinstalar nada."
          />
          {TARJETAS.map((t) => (
            <button
              key={t.modo}
              type="button"
              className="onboarding__tarjeta"
              aria-pressed={onboarding.modo === t.modo}
              onClick={() => onboarding.elegirModo(t.modo)}
            >
              <IconoSvg svg={t.icono} tamano={26} style={{ flex: 'none' }} />
              <span className="onboarding__tarjeta-texto">
                <span className="onboarding__tarjeta-titulo">{t.titulo}</span>
                <span className="onboarding__tarjeta-descripcion">{t.descripcion}</span>
              </span>
            </button>
          ))}
        </>
      }
      botones={
        <button
          type="button"
          className="boton-relleno"
          disabled={onboarding.modo === null || onboarding.ocupado}
          onClick={() => onboarding.continuar().catch(informar)}
        >
          Continuar
        </button>
      }
    />
  );
}

/**
 * Both answers go through `terminar`, true to contribute and false to decline, and `ocupado`
 * disables the two buttons together, so one answer cannot be followed by the opposite one while it
 * is being handled.
 */
function PasoConsentimiento({ onboarding }: { readonly onboarding: OnboardingScreen }) {
  const { puertos } = useEntorno();
  // The points depend on what this platform's ports report. The comparison with true turns an
  // absent `muestraNotificacion` into false. Each point's `icono` is also its React key below, so
  // the list must not repeat one.
  const puntos = puntosConsentimiento({
    muestraNotificacion: puertos.posiciones.muestraNotificacion === true,
    tasaMaximaHz: puertos.movimiento.tasaMaximaHz,
  });
  return (
    <Paso
      contenido={
        <>
          <Titulo
            titulo="¿Prestas tu recorrido al mapa público?"
            subtitulo="Mientras conduces, la app mide la calidad del pavimento y la aporta al mapa público de Surcolab."
          />
          {puntos.map((p) => (
            <div key={p.icono} className="onboarding__punto">
              <IconoSvg svg={ICONOS_PUNTO[p.icono]} tamano={20} style={{ flex: 'none', marginTop: 1 }} />
              <div>
                <p className="onboarding__punto-titulo">{p.titulo}</p>
                <p className="onboarding__punto-texto">{p.texto}</p>
              </div>
            </div>
          ))}
        </>
      }
      botones={
        <>
          <button
            type="button"
            className="boton-relleno"
            disabled={onboarding.ocupado}
            onClick={() => onboarding.terminar(true).catch(informar)}
          >
            Sí, aportar al mapa
          </button>
          <button
            type="button"
            className="boton-contorno"
            disabled={onboarding.ocupado}
            onClick={() => onboarding.terminar(false).catch(informar)}
          >
            No, gracias
          </button>
          <p className="onboarding__nota">
            Con «no» la app funciona igual: puedes medir cuando quieras. Lo que no hará es aportar por su
            cuenta. Se cambia en Ajustes.
          </p>
        </>
      }
    />
  );
}

export function VistaOnboarding({ alTerminar }: { readonly alTerminar: () => void }) {
  const { ajustes } = useEntorno();
  // The initialiser function makes one controller serve every render of this mount; a plain
  // `useState(new …)` would construct another on each render. It keeps the `ajustes` and
  // `alTerminar` of the first render, so a different callback passed later is not picked up.
  const [onboarding] = useState(() => new OnboardingScreen({ ajustes, alTerminar }));
  // The controller changes in place and its reference stays the same, which React cannot notice.
  // Following `version` is what redraws the steps when `modo`, `ocupado` or `paso` changes.
  useNotificador(onboarding.version);
  // The controller outlives a single effect run: in development, React's strict mode runs mount,
  // cleanup and mount again on the same instance, so `montar` has to work after `desmontar`.
  useEffect(() => {
    onboarding.montar();
    return () => onboarding.desmontar();
  }, [onboarding]);
  // Any step other than 0 draws the consent page, so a further step would need its own branch
  // here.
  return onboarding.paso === 0 ? (
    <PasoModo onboarding={onboarding} />
  ) : (
    <PasoConsentimiento onboarding={onboarding} />
  );
}
