/**
 * The "Lo tuyo" tab's view: it draws what `EstadisticasScreen` holds and calls its commands. The
 * home shell mounts a fresh one on every visit, so each visit loads anew.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useEntorno } from '../entorno.tsx';
import { IconoMaterial, type NombreIcono } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import { useTironRecarga } from '../tiron_recarga.ts';
import {
  COLOR_APAGADO,
  EstadisticasScreen,
  VERDE_PUBLICADO,
  type BloquePeor,
  type BloqueRed,
  type BloqueTusCalles,
  type Cifra,
  type FilaCalle,
  type IconoCifra,
} from './estadisticas_screen.ts';
import './estadisticas.css';

/** The shared card travels as a small text file: the share sheet takes files only. */
const ARCHIVO_TARJETA = 'rodaplan_lo_tuyo.txt';

/**
 * Draws the tab from a single `EstadisticasScreen` that the root view creates and keeps. That
 * object changes in place, so React learns of a change only through its `version`: a bump renders
 * the root again, which passes the same object down, and its getters compute their blocks afresh.
 * Mounting starts the loads, and unmounting makes late results count for nothing. The pull gesture
 * and the share button call back into the same object, and what they change returns by the same
 * route.
 */
const ICONOS: Readonly<Record<IconoCifra, NombreIcono>> = {
  ruta: 'route',
  senal: 'signpost',
  globo: 'public',
  linea: 'timeline',
};

/**
 * `COLOR_APAGADO` is the word 'apagado', not a CSS colour, so a status colour must pass through
 * here before it reaches a style. Hex values come out unchanged: '#E0A02E' stays '#E0A02E'.
 */
const color = (c: string) => (c === COLOR_APAGADO ? 'var(--color-on-surface-variant)' : c);

export function VistaEstadisticas() {
  const entorno = useEntorno();
  // The initialiser function runs on the first render only, so later renders keep the same
  // instance with its loaded figures. It also means that a different `entorno` arriving later
  // would not reach this instance.
  const [pantalla] = useState(
    () =>
      new EstadisticasScreen({
        sesiones: entorno.baseDatos.sesiones,
        ajustes: entorno.ajustes,
        cicloCerrado: entorno.cicloCerrado,
        // All three arguments are strings, so their order matters: the file name goes between the
        // text and the subject.
        compartir: (texto, asunto) => entorno.exportadores.shareText(texto, ARCHIVO_TARJETA, asunto),
        mapaPublico: entorno.mapaPublico,
      }),
  );
  // Read for the re-render alone; the number itself is not used. Without it the progress indicator
  // would stay up after the figures had loaded.
  useNotificador(pantalla.version);
  // If React runs mount, unmount and mount on the same instance, as StrictMode does in
  // development, the second `mostrar` only marks the tab as shown again, and the loads already
  // under way still deliver.
  useEffect(() => {
    pantalla.mostrar();
    return () => pantalla.ocultar();
  }, [pantalla]);

  // Null figures mean that no local load has succeeded yet, so a failed first read keeps the
  // indicator up. Once loaded, one measurement of 0 km is enough for the list; only zero
  // measurements and zero km give the empty state.
  return (
    <>
      <header className="barra-app">
        <h1 className="barra-app__titulo">Lo tuyo</h1>
      </header>
      {pantalla.estadisticas === null ? (
        <div className="lo-tuyo__cargando" role="progressbar" aria-label="Cargando tus cifras" />
      ) : pantalla.hayAlgoMedido ? (
        <Lista pantalla={pantalla} />
      ) : (
        <Vacio />
      )}
    </>
  );
}

/**
 * Mounted only once figures exist, so `_compartir` has something to build its card from. The
 * figures and the badges are drawn each time, while the other blocks drop out when their getter
 * returns null.
 */
function Lista({ pantalla }: { readonly pantalla: EstadisticasScreen }) {
  // Pull-to-refresh reloads the local figures only; the server is asked once per visit.
  const tiron = useTironRecarga<HTMLDivElement>(() => pantalla._cargar());
  // Each getter builds a new object per read, so it is read once here for both the null check and
  // the drawing.
  const peor = pantalla.peor;
  const calles = pantalla.tusCalles;
  const red = pantalla.red;
  return (
    <div className="lo-tuyo" {...tiron}>
      {pantalla.cifras.map((c) => (
        <CifraVista key={c.icono} cifra={c} />
      ))}
      {peor && <Peor peor={peor} />}
      {calles && <TusCalles bloque={calles} />}
      <Insignias pantalla={pantalla} />
      {red && <LaRed red={red} />}
      <button
        type="button"
        className="boton-relleno lo-tuyo__compartir"
        onClick={() => void pantalla._compartir()}
      >
        <IconoMaterial nombre="share" tamano={20} />
        Compartir
      </button>
      {pantalla.aviso && (
        <p className="lo-tuyo__aviso" role="alert">
          {pantalla.aviso}
        </p>
      )}
    </div>
  );
}

function CifraVista({ cifra }: { readonly cifra: Cifra }) {
  return (
    <div className="lo-tuyo__cifra">
      <IconoMaterial
        nombre={ICONOS[cifra.icono]}
        tamano={28}
        {...(cifra.color ? { color: cifra.color } : {})}
      />
      <span className="lo-tuyo__cifra-valor" style={cifra.color ? { color: cifra.color } : undefined}>
        {cifra.valor}
      </span>
      <span className="lo-tuyo__cifra-etiqueta">{cifra.etiqueta}</span>
    </div>
  );
}

function Rotulo({ children }: { readonly children: ReactNode }) {
  return <h2 className="lo-tuyo__rotulo">{children}</h2>;
}

/**
 * The class colour frames the card, and `color-mix` with 12% of it over transparent gives a faint
 * tint of the same hue behind the text.
 */
function Peor({ peor }: { readonly peor: BloquePeor }) {
  return (
    <section
      className="lo-tuyo__peor"
      style={{ borderColor: peor.color, background: `color-mix(in srgb, ${peor.color} 12%, transparent)` }}
    >
      <Rotulo>La peor por la que pasas</Rotulo>
      <p className="lo-tuyo__peor-nombre">{peor.nombre}</p>
      <p className="lo-tuyo__peor-linea" style={{ color: peor.color }}>
        {peor.linea}
      </p>
      <p className="lo-tuyo__nota-chica">{peor.pie}</p>
    </section>
  );
}

/**
 * With 2 of 5 streets published, the number and `pie` read together as "2 de 5 en el mapa
 * público"; the explicit space is needed because JSX drops the line break between them. Rows are
 * keyed by position, which holds for streets of equal name and suits rows that keep no state.
 */
function TusCalles({ bloque }: { readonly bloque: BloqueTusCalles }) {
  return (
    <section className="lo-tuyo__bloque">
      <Rotulo>Tus calles</Rotulo>
      <div className="lo-tuyo__marco">
        <span className="lo-tuyo__publicadas" style={{ color: VERDE_PUBLICADO }}>
          {bloque.publicadas}
        </span>{' '}
        {bloque.pie}
      </div>
      {bloque.nota && <p className="lo-tuyo__destacado">{bloque.nota}</p>}
      <ul className="lo-tuyo__calles">
        {bloque.filas.map((f, i) => (
          <FilaCalleVista key={i} fila={f} />
        ))}
      </ul>
    </section>
  );
}

/**
 * A street with 2 of 3 required vehicles gets two green circles and an empty one, labelled "2 de 3
 * vehículos" for screen readers. With 12 required only 10 circles are drawn, so the same words
 * also appear as visible text. Coverage is compared with null because 0 is a real value: it shows
 * an empty bar, while null shows none.
 */
function FilaCalleVista({ fila }: { readonly fila: FilaCalle }) {
  const c = color(fila.colorEstado);
  return (
    <li className="lo-tuyo__calle">
      <div className="lo-tuyo__calle-linea">
        <span className="lo-tuyo__punto" style={{ background: c }} />
        <span className="lo-tuyo__calle-nombre">{fila.nombre}</span>
        <span className="lo-tuyo__circulos" role="img" aria-label={fila.textoVehiculos}>
          {fila.circulos.map((lleno, k) => (
            <span
              key={k}
              className="lo-tuyo__circulo"
              style={lleno ? { background: VERDE_PUBLICADO, borderColor: VERDE_PUBLICADO } : undefined}
            />
          ))}
        </span>
        {fila.circulosRecortados && <span className="lo-tuyo__nota-chica">{fila.textoVehiculos}</span>}
      </div>
      <div className="lo-tuyo__estado" style={{ color: c }}>
        {fila.estado}
      </div>
      {(fila.cobertura !== null || fila.chip) && (
        <div className="lo-tuyo__calle-linea">
          {fila.cobertura !== null && (
            <>
              <span className="lo-tuyo__barra" aria-hidden="true">
                <span style={{ width: `${fila.cobertura * 100}%` }} />
              </span>
              <span className="lo-tuyo__nota-chica">{fila.textoCobertura}</span>
            </>
          )}
          {fila.chip && (
            <span className="lo-tuyo__chip" style={{ color: fila.chip.color, borderColor: fila.chip.color }}>
              {fila.chip.texto}
            </span>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * Needs no server reply to draw: the badges come from the contributions held so far and the local
 * kilometres, so they can change when either load finishes. `titulo` is the list key and must stay
 * unique among the badges.
 */
function Insignias({ pantalla }: { readonly pantalla: EstadisticasScreen }) {
  const { rotulo, insignias } = pantalla.insignias;
  return (
    <section className="lo-tuyo__bloque">
      <Rotulo>{rotulo}</Rotulo>
      <ul className="lo-tuyo__insignias">
        {insignias.map((i) => (
          <li key={i.titulo} className={`lo-tuyo__insignia${i.ganada ? ' lo-tuyo__insignia--ganada' : ''}`}>
            <span className="lo-tuyo__ficha">{i.simbolo}</span>
            <span className="lo-tuyo__insignia-textos">
              <span className="lo-tuyo__insignia-titulo">{i.titulo}</span>
              <span className="lo-tuyo__nota-chica">{i.detalle}</span>
            </span>
            {i.ganada && <IconoMaterial nombre="check_circle" tamano={22} color={VERDE_PUBLICADO} />}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The values arrive as finished text, so the decision to use green comes separately in
 * `nuevasVerdes`: it is true from 1 new street up, and with 0 the figure keeps its default colour.
 */
function LaRed({ red }: { readonly red: BloqueRed }) {
  return (
    <section className="lo-tuyo__bloque">
      <Rotulo>{red.rotulo}</Rotulo>
      <div className="lo-tuyo__minis">
        <Mini valor={red.vehiculos} etiqueta="vehículos" />
        <Mini valor={red.kmMedidos} etiqueta="km medidos" />
        <Mini
          valor={red.callesNuevas}
          etiqueta="calles nuevas"
          {...(red.nuevasVerdes ? { color: VERDE_PUBLICADO } : {})}
        />
      </div>
      <p className="lo-tuyo__nota-chica">
        Sin tabla de posiciones, a propósito: una calle medida 20 veces por un vehiculo vale menos que una
        medida 3 veces por tres.
      </p>
    </section>
  );
}

function Mini({
  valor,
  etiqueta,
  color,
}: {
  readonly valor: string;
  readonly etiqueta: string;
  readonly color?: string;
}) {
  return (
    <div className="lo-tuyo__mini">
      <span className="lo-tuyo__mini-valor" style={color ? { color } : undefined}>
        {valor}
      </span>
      <span className="lo-tuyo__nota-chica">{etiqueta}</span>
    </div>
  );
}

/**
 * Shown after a successful load that found nothing measured. It has no pull gesture, but the local
 * load that follows the server's reply can still replace it with the list.
 */
function Vacio() {
  return (
    <div className="lo-tuyo__vacio">
      <IconoMaterial nombre="route" tamano={48} />
      <p className="lo-tuyo__vacio-titulo">Todavía no has medido nada</p>
      <p>En cuanto midas tu primera calle, aquí vas a ver cuánto has aportado y qué llegó al mapa público.</p>
    </div>
  );
}
