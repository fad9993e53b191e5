/**
 * The detail page of a saved session: it draws what `SessionDetailScreen` holds and calls its
 * commands. The segment list is virtualised: a ten-hour session has thousands of rows, and only the
 * few on screen are ever built.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef, useState } from 'react';
import { Brand } from '../../core/brand.ts';
import { tonoLegibleSobre } from '../../util/color.ts';
import { useIdTitulo } from '../dialogos/anfitrion_dialogos.tsx';
import { useEntorno } from '../entorno.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import { BotonIcono } from './boton_icono.tsx';
import { MapaDetalle } from './mapa_detalle.tsx';
import { EXPORTES, type SessionDetailScreen } from './session_detail_screen.ts';
import './historial.css';
import './detalle_sesion.css';

/** Height of one segment row, px: the virtualiser places rows by it before measuring them. */
const ALTO_FILA_PX = 64;

/** The page's surface, under the rows' class-coloured figures. */
const FONDO = Brand.theme().colores.surface;

/**
 * Draws the header in every state and picks one of three bodies below it. A load error wins over
 * everything, even if the session also counts as loaded; then comes the loaded body, and the
 * spinner stands for neither. The header's commands therefore stay on screen while loading and
 * after a failure.
 */
export function VistaDetalleSesion({ dialogo }: { readonly dialogo: SessionDetailScreen }) {
  // No session data is copied into React state here: each render reads `dialogo` afresh. The
  // redraw thus hangs on this subscription to `version`, not on a changed prop.
  useNotificador(dialogo.version);
  const s = dialogo.sesion;
  // `useIdTitulo` is a hook called inside the markup. It must stay in a part that every render
  // reaches, because moving it under one of the conditions would change the hook order between
  // renders.
  return (
    <>
      <header className="barra-app detalle-sesion__barra">
        <BotonIcono etiqueta="Volver" icono="arrow_back" alTocar={() => dialogo.volver()} />
        <h1 id={useIdTitulo()} className="barra-app__titulo detalle-sesion__titulo">
          {s.name}
        </h1>
        {dialogo.puedeCalibrar && (
          <BotonIcono
            etiqueta="Calibrar con este tramo"
            icono="straighten"
            alTocar={() => dialogo.calibrar()}
            deshabilitado={dialogo.calibrando}
          />
        )}
        <BotonIcono
          etiqueta="Cambiar el nombre"
          icono="drive_file_rename_outline"
          alTocar={() => dialogo.renombrar()}
        />
        <BotonIcono etiqueta="Eliminar medición" icono="delete" alTocar={() => dialogo.eliminar()} />
        <MenuExportar dialogo={dialogo} />
      </header>
      {dialogo.errorCarga !== null ? (
        <p className="detalle-sesion__error" role="alert">
          {dialogo.errorCarga}
        </p>
      ) : dialogo.cargada ? (
        <Cuerpo dialogo={dialogo} />
      ) : (
        <div className="historial__giro" role="progressbar" aria-label="Cargando la medición" />
      )}
    </>
  );
}

/**
 * The export button and its menu. Whether it is open is local state, and the menu closes on a
 * press outside, on Escape, on choosing an item or on a second press of the button.
 */
function MenuExportar({ dialogo }: { readonly dialogo: SessionDetailScreen }) {
  const [abierto, setAbierto] = useState(false);
  const caja = useRef<HTMLDivElement>(null);
  // The document listener exists just while the menu is open. The cleanup runs when `abierto`
  // changes and on unmount, and it removes the same function that was added.
  useEffect(() => {
    if (!abierto) return;
    const fuera = (ev: PointerEvent) => {
      // The box holds the toggle button as well as the menu, so a press on the button is not
      // "outside". Otherwise pointerdown would close the menu and the click that follows would
      // open it again.
      if (!caja.current?.contains(ev.target as Node)) setAbierto(false);
    };
    document.addEventListener('pointerdown', fuera);
    // Effects run after the items are in the DOM, so the first one can take the focus as soon as
    // the menu opens, and the keyboard continues from there.
    caja.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    return () => document.removeEventListener('pointerdown', fuera);
  }, [abierto]);
  return (
    <div
      className="detalle-sesion__menu-caja"
      ref={caja}
      onKeyDown={(ev) => {
        // Escape closes the menu, not the page under it.
        if (ev.key === 'Escape' && abierto) {
          // The key is consumed only with the menu open; with it closed, Escape passes on
          // untouched to whatever handles it further up.
          ev.preventDefault();
          ev.stopPropagation();
          setAbierto(false);
        }
      }}
    >
      <button
        type="button"
        className="boton-icono"
        aria-label="Exportar"
        title="Exportar"
        aria-haspopup="menu"
        aria-expanded={abierto}
        onClick={() => setAbierto(!abierto)}
      >
        <IconoMaterial nombre="share" />
      </button>
      {abierto && (
        <div className="detalle-sesion__menu" role="menu" aria-label="Exportar">
          {EXPORTES.map((x) => (
            <button
              key={x.valor}
              type="button"
              role="menuitem"
              className="detalle-sesion__menu-item"
              onClick={() => {
                // Closed before the export starts, so the menu does not stay open while the export
                // runs; its promise is not awaited.
                setAbierto(false);
                void dialogo.exportar(x.valor);
              }}
            >
              {x.etiqueta}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The track has its own loading flag, apart from the session's: the figures, bars and segment list
 * are already drawn while the map area still shows a spinner. The "no GPS" text appears once the
 * track has loaded and there is still no route.
 */
function Cuerpo({ dialogo }: { readonly dialogo: SessionDetailScreen }) {
  const teselas = useEntorno().teselasDetalle ?? null;
  const ruta = dialogo.ruta;
  const aviso = dialogo.avisoSensor;
  return (
    <>
      <div className="detalle-sesion__mapa">
        {!dialogo.trazoCargado ? (
          <div className="historial__giro" role="progressbar" aria-label="Cargando el recorrido" />
        ) : ruta ? (
          <MapaDetalle ruta={ruta} teselas={teselas} />
        ) : (
          <div className="detalle-sesion__sin-gps">
            <p>Sin recorrido GPS en esta medición.</p>
            <p>{`La sesión debe recorrer al menos ${dialogo.largoTramoM} m con señal GPS.`}</p>
          </div>
        )}
      </div>
      <dl className="detalle-sesion__cifras">
        {dialogo.cifras.map((c) => (
          <div key={c.etiqueta} className="detalle-sesion__cifra">
            <dd>{c.valor}</dd>
            <dt>{c.etiqueta}</dt>
          </div>
        ))}
      </dl>
      {aviso !== undefined && (
        <p className="detalle-sesion__aviso">
          <IconoMaterial nombre="warning_amber" tamano={20} color="#E0A02E" />
          {aviso}
        </p>
      )}
      <BarraHito dialogo={dialogo} />
      <BarraSubida dialogo={dialogo} />
      <ListaTramos dialogo={dialogo} />
    </>
  );
}

/**
 * A null bar draws nothing. The text and the button are independent: a null `boton` leaves the
 * milestone readable but not editable.
 */
function BarraHito({ dialogo }: { readonly dialogo: SessionDetailScreen }) {
  const b = dialogo.barraHito;
  if (b === null) return null;
  return (
    <div className="detalle-sesion__barra-fila">
      <IconoMaterial nombre="signpost" tamano={20} />
      <span className={b.hayHito ? 'detalle-sesion__mono' : 'detalle-sesion__tenue'}>{b.texto}</span>
      {b.boton !== null && (
        <button type="button" className="boton-texto" onClick={() => void dialogo.editarHito()}>
          {b.boton}
        </button>
      )}
    </div>
  );
}

/**
 * The two early returns narrow the union by `tipo`, so the last block can read `error` and
 * `boton`, which the pending kind alone has.
 */
function BarraSubida({ dialogo }: { readonly dialogo: SessionDetailScreen }) {
  const b = dialogo.barraSubida;
  if (b.tipo === 'subiendo') {
    return (
      <div className="detalle-sesion__barra-fila" role="status">
        <span className="historial__giro historial__giro--chico" aria-hidden="true" />
        <span>{b.texto}</span>
      </div>
    );
  }
  if (b.tipo === 'subida') {
    return (
      <div className="detalle-sesion__barra-fila">
        <IconoMaterial nombre="cloud_done" tamano={20} color="#3FA76B" />
        <span>{b.texto}</span>
      </div>
    );
  }
  // The error line is optional even after a failure. With the error "timeout", `barraSubida` in
  // textos_detalle.ts gives "Error al subir: timeout" above "Reintentar subida"; with no stored
  // message, the retry button stands alone.
  return (
    <div className="detalle-sesion__subir">
      {b.error !== null && (
        <p className="detalle-sesion__barra-fila detalle-sesion__rojo">
          <IconoMaterial nombre="error_outline" tamano={20} color="#D64545" />
          {b.error}
        </p>
      )}
      <button type="button" className="boton-tonal" onClick={() => void dialogo.subir()}>
        <IconoMaterial nombre="cloud_upload" tamano={20} />
        {b.boton}
      </button>
    </div>
  );
}

/**
 * The outer box scrolls, the inner one has the full height of the list, and the few built rows are
 * moved into place by `translateY`. With 3000 segments the inner box is 3000 × 64 = 192,000 px
 * high, and the row at index 100 starts at 6,400 px. Without segments the height is 0 and no row
 * is built.
 */
function ListaTramos({ dialogo }: { readonly dialogo: SessionDetailScreen }) {
  const caja = useRef<HTMLDivElement>(null);
  const n = dialogo.tramos.length;
  // The build runs no React Compiler, so nothing memoises the virtualiser's functions; the list
  // redraws on its own scroll state.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: n,
    // Passed as a function because the ref is still null during the first render; the virtualiser
    // asks for the element again once it is mounted.
    getScrollElement: () => caja.current,
    // No row is handed back to the virtualiser for measuring, so this estimate is the final size.
    // The rows' style must use the same constant, or they would overlap or leave gaps.
    estimateSize: () => ALTO_FILA_PX,
    overscan: 6,
  });
  return (
    // Focusable: a list that scrolls must scroll from the keyboard as well.
    <div ref={caja} className="detalle-sesion__lista" role="list" aria-label="Tramos" tabIndex={0}>
      <div style={{ height: virtual.getTotalSize(), position: 'relative' }}>
        {virtual.getVirtualItems().map((v) => {
          // Row texts are built here, for the visible rows and the overscan alone, so this call
          // repeats while scrolling and should stay cheap.
          const f = dialogo.fila(v.index);
          // Assistive technology finds just the built rows in the DOM, so each states its place in
          // the whole list: index 0 of 3000 is item 1 of 3000. The side mark takes the class
          // colour as it is, while the figure's colour first goes through `tonoLegibleSobre`
          // against the page's surface.
          return (
            <div
              key={v.key}
              role="listitem"
              aria-setsize={n}
              aria-posinset={v.index + 1}
              className="detalle-sesion__fila"
              style={{ transform: `translateY(${v.start}px)`, height: ALTO_FILA_PX }}
            >
              <span className="detalle-sesion__marca" style={{ background: f.color }} />
              <span className="detalle-sesion__fila-textos">
                <span className="detalle-sesion__fila-titulo">{f.titulo}</span>
                <span className="detalle-sesion__tenue">{f.subtitulo}</span>
              </span>
              <span className="detalle-sesion__fila-iri" style={{ color: tonoLegibleSobre(f.color, FONDO) }}>
                {f.iri}
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
