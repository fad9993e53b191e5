/**
 * The "Historial" tab's view: it draws what `HistoryScreen` holds and calls its commands. The home
 * shell mounts a fresh one on every visit, so each visit reads the store anew. Pull-to-refresh,
 * folder expansion and swipe-to-delete follow the phone's habits; each also has a button, for
 * keyboards and screen readers.
 */
import { useEffect, useId, useState } from 'react';
import type { SessionRecord } from '../../domain/models.ts';
import type { CarpetaRuta } from '../../domain/ruta_trabajo.ts';
import { FilaMedicionEnCurso } from '../captura/fila_medicion_en_curso.tsx';
import { useEntorno } from '../entorno.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import { useTironRecarga } from '../tiron_recarga.ts';
import { HistoryScreen } from './history_screen.ts';
import { NARANJA_ACTIVA, tarjetaCarpeta, tarjetaSesion } from './tarjetas_historial.ts';
import { BotonIcono } from './boton_icono.tsx';
import { FilaDeslizable } from './fila_deslizable.tsx';
import './historial.css';
import { precargarDetalleSesion } from '../paginas_perezosas.ts';

/**
 * The screen object is handed down as a prop to the components below, which read it afresh on each
 * render and have no `useNotificador` of their own. They rely on this component's render to be
 * redrawn: the prop stays the same object while its contents change, so wrapping one of them in
 * `memo` would leave it showing old data.
 */
export function VistaHistorial() {
  const entorno = useEntorno();
  // The function form builds the screen once per mount; a plain `new HistoryScreen(...)` argument
  // would build and discard one on every render. There is no setter, so the services taken from
  // `entorno` at the first render stay for the component's life.
  const [pantalla] = useState(
    () =>
      new HistoryScreen({
        sesiones: entorno.baseDatos.sesiones,
        // A function, not a value: a measurement can start or end while the screen lives, so the
        // question is answered at the moment it is asked.
        midiendo: () => entorno.baseDatos.sesionEnCursoId !== undefined,
        ajustes: entorno.ajustes,
        subidas: entorno.subidas,
        dialogos: entorno.dialogos,
        avisos: entorno.avisos,
        reloj: entorno.puertos.reloj,
        abrirDetalle: (s) => entorno.navegacion.abrirDetalleSesion(s),
      }),
  );
  useNotificador(pantalla.version);
  // The home shell hides a tab with `hidden`, which does not unmount it, so leaving for another
  // tab does not by itself run the cleanup; a new `key` or the end of the shell does.
  useEffect(() => {
    pantalla.mostrar();
    // Pairs with `mostrar` on the same instance. Where React's development Strict Mode is on,
    // effects run, clean up and run again, so `mostrar` has to work after an `ocultar`.
    return () => pantalla.ocultar();
  }, [pantalla]);

  // While `subiendo` is true the progress mark takes the upload button's place, so a second upload
  // cannot be started from this bar.
  return (
    <>
      <header className="barra-app historial__barra">
        <h1 className="barra-app__titulo">Mis mediciones</h1>
        <span className="historial__acciones">
          <BotonIcono etiqueta="Recargar" icono="refresh" alTocar={() => pantalla.refrescar()} />
          {pantalla.subiendo ? (
            <span className="boton-icono" role="progressbar" aria-label="Subiendo las pendientes">
              <span className="historial__giro historial__giro--chico" />
            </span>
          ) : (
            <BotonIcono
              etiqueta="Subir las pendientes"
              icono="cloud_upload"
              alTocar={() => pantalla.subirPendientes()}
            />
          )}
        </span>
      </header>
      <Cuerpo pantalla={pantalla} />
    </>
  );
}

/**
 * Three outcomes, chosen in order: null `sesiones` with an error gives the message and its retry,
 * null without one gives the spinner, and a list, even an empty one, gives the page. An
 * `errorCarga` set while a list is held is not drawn here.
 */
function Cuerpo({ pantalla }: { readonly pantalla: HistoryScreen }) {
  // Called before the early returns because React needs the same hooks in the same order on every
  // render. What it returns is spread on the list's container alone, so the pull gesture is not
  // wired in the loading and error states.
  const tiron = useTironRecarga<HTMLDivElement>(() => pantalla.refrescar());
  const sesiones = pantalla.sesiones;
  if (sesiones === null) {
    if (pantalla.errorCarga !== null) {
      return (
        <div className="historial__vacio" role="alert">
          <p>{pantalla.errorCarga}</p>
          <button type="button" className="boton-contorno" onClick={() => void pantalla.refrescar()}>
            Reintentar
          </button>
        </div>
      );
    }
    return <div className="historial__giro" role="progressbar" aria-label="Cargando las mediciones" />;
  }
  // Read once so the running row and the empty-list text agree. The tests are against undefined
  // because 0 is a valid distance: at 0 km the row is shown and an empty list reads "Todavía no
  // hay mediciones guardadas", without the invitation to go and measure.
  const km = pantalla.kmEnCurso;
  // The 'ruta-' prefix sets folder keys apart from the session ids used as keys in the same list.
  // `recargando` adds a bar above the content and does not replace it.
  return (
    <div className="historial" {...tiron}>
      {pantalla.recargando && (
        <div className="historial__barra-progreso" role="progressbar" aria-label="Recargando" />
      )}
      <FranjaRuta pantalla={pantalla} />
      {km !== undefined && <FilaMedicionEnCurso km={km} />}
      {sesiones.length === 0 ? (
        <div className="historial__vacio">
          <IconoMaterial nombre="route" tamano={56} />
          <p className="historial__vacio-titulo">
            {km === undefined ? 'Aún no hay mediciones' : 'Todavía no hay mediciones guardadas'}
          </p>
          {km === undefined && <p>Ve a &quot;Medir&quot; y recorre tu primer tramo</p>}
        </div>
      ) : (
        pantalla.entradas.map((e) =>
          e.tipo === 'carpeta' ? (
            <Carpeta key={`ruta-${e.ruta}`} pantalla={pantalla} carpeta={e} />
          ) : (
            <Tarjeta key={e.sesion.id} pantalla={pantalla} sesion={e.sesion} />
          ),
        )
      )}
    </div>
  );
}

function FranjaRuta({ pantalla }: { readonly pantalla: HistoryScreen }) {
  const ruta = pantalla.rutaActiva;
  if (ruta === undefined) {
    return (
      <button
        type="button"
        className="boton-texto historial__medir-ruta"
        onClick={() => void pantalla.elegirRuta()}
      >
        <IconoMaterial nombre="create_new_folder" tamano={20} />
        Medir por ruta
      </button>
    );
  }
  return (
    <section className="historial__franja" aria-label="Ruta activa">
      <IconoMaterial nombre="folder_open" color={NARANJA_ACTIVA} />
      <div className="historial__franja-textos">
        <span className="historial__franja-titulo">{`Midiendo en: ${ruta}`}</span>
        <span className="historial__nota">Lo que midas queda en esta ruta</span>
      </div>
      <button type="button" className="boton-texto" onClick={() => void pantalla.cerrarRuta()}>
        Cerrar
      </button>
    </section>
  );
}

/**
 * Whether the folder is open is kept in `pantalla` by route name, not in React state, so a remount
 * of this component under the same screen does not fold it. Its sessions are built only while it
 * is open.
 */
function Carpeta({ pantalla, carpeta }: { readonly pantalla: HistoryScreen; readonly carpeta: CarpetaRuta }) {
  // The active route goes in so that the card can be marked `activa`, which picks the open-folder
  // icon and, at the foot, a note in place of the button that would activate the route.
  const t = tarjetaCarpeta(carpeta, pantalla.rutaActiva);
  const abierta = pantalla.expandida(carpeta.ruta);
  // Not built from the route's name: "aria-controls" is a list of ids split at spaces.
  const contenido = useId();
  return (
    <section className="historial__carpeta" data-testid={t.clave}>
      <button
        type="button"
        className="historial__carpeta-cabeza"
        aria-expanded={abierta}
        aria-controls={contenido}
        onClick={() => pantalla.alternarCarpeta(carpeta.ruta)}
      >
        {t.activa ? (
          <IconoMaterial nombre="folder_open" color={NARANJA_ACTIVA} />
        ) : (
          <IconoMaterial nombre="folder" />
        )}
        <span className="historial__carpeta-textos">
          <span className="historial__titulo">{t.ruta}</span>
          <span className="historial__nota">{t.subtitulo}</span>
        </span>
        <IconoMaterial nombre={abierta ? 'expand_less' : 'expand_more'} />
      </button>
      {abierta && (
        <div id={contenido} className="historial__carpeta-hijos">
          {carpeta.sesiones.map((s) => (
            <Tarjeta key={s.id} pantalla={pantalla} sesion={s} />
          ))}
          {t.activa ? (
            <p className="historial__nota historial__carpeta-pie">
              Es la ruta activa: lo que midas queda aquí
            </p>
          ) : (
            <button
              type="button"
              className="boton-contorno historial__carpeta-pie"
              onClick={() => void pantalla.activarRuta(carpeta.ruta)}
            >
              <IconoMaterial nombre="play_arrow" tamano={20} />
              Seguir midiendo en esta ruta
            </button>
          )}
        </div>
      )}
    </section>
  );
}

function Tarjeta({ pantalla, sesion }: { readonly pantalla: HistoryScreen; readonly sesion: SessionRecord }) {
  const t = tarjetaSesion(sesion);
  // One function for both ways of deleting: the swipe gets its result back, the button discards it
  // with `void`.
  const borrar = () => pantalla.borrar(sesion);
  // Opening and deleting are sibling buttons, since HTML does not allow a button inside a button;
  // a tap on the bin therefore does not also reach `abrir`.
  return (
    <FilaDeslizable alDeslizar={borrar} etiquetaFondo="Eliminar">
      <div className="historial__tarjeta" style={{ borderColor: t.color }} data-testid={`sesion-${t.id}`}>
        <button
          type="button"
          className="historial__tarjeta-abrir"
          // The finger is down: the detail's code starts loading before the tap completes.
          onPointerDown={precargarDetalleSesion}
          onClick={() => void pantalla.abrir(sesion)}
        >
          <span className="historial__iri" style={{ color: t.color, borderColor: t.color }}>
            <span className="historial__iri-valor">{t.iri}</span>
            <span className="historial__iri-rotulo">IRI</span>
          </span>
          <span className="historial__tarjeta-textos">
            <span className="historial__titulo">{t.titulo}</span>
            <span className="historial__clase" style={{ color: t.color }}>
              {t.clase}
            </span>
            {t.tramoCarril !== undefined && <span className="historial__nota">{t.tramoCarril}</span>}
            <span className="historial__nota">{t.hechos}</span>
            {t.faltantes !== undefined && <span className="historial__faltantes">{t.faltantes}</span>}
          </span>
          <span role="img" aria-label={t.subida.etiqueta} title={t.subida.etiqueta}>
            <IconoMaterial nombre={t.subida.icono} color={t.subida.color} />
          </span>
          <IconoMaterial nombre="chevron_right" />
        </button>
        <button
          type="button"
          className="historial__tarjeta-borrar"
          aria-label={`Eliminar ${t.titulo}`}
          title="Eliminar medición"
          onClick={() => void borrar()}
        >
          <IconoMaterial nombre="delete" tamano={20} />
        </button>
      </div>
    </FilaDeslizable>
  );
}
