/** The calibration page: three steps, the result card and the vehicle's certificates. */
import { useState, type ReactNode } from 'react';
import { textoComa } from '../../util/redondeo.ts';
import { AnfitrionAvisos } from '../anfitrion_avisos.tsx';
import { CampoTexto } from '../dialogos/campo_texto.tsx';
import { useIdTitulo } from '../dialogos/anfitrion_dialogos.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import {
  largoMaximo,
  textoFecha,
  type Campo,
  type CalibracionScreen,
  type UnidadPresion,
} from './calibracion_screen.ts';

/**
 * Draws the whole calibration form from one CalibracionScreen, passed down as p: values, errors
 * and enabled states are read from it, and clicks and typing call its methods. VistaCalibracion is
 * the one component here that calls useNotificador, so the steps and the result card are redrawn
 * along with it and have no subscription of their own. Each Paso shows its content only while
 * p.paso holds its index, and Entrada and Segmentos are the shared controls inside the steps. The
 * single piece of local state is whether the date input is open in PasoReferencia; typed text
 * lives in p and so survives a closed step.
 */
const DECIMAL = { inputMode: 'decimal', autoCapitalize: 'off' } as const;
/**
 * Entrada spreads either this set or DECIMAL onto its field. They are hints for the on-screen
 * keyboard and do not restrict what is typed, so a numeric field can still hold text that is not a
 * number and needs its error message.
 */
const TEXTO = { autoCapitalize: 'sentences' } as const;

/**
 * Formats a date as a date input expects it, from the local calendar fields. getMonth() counts
 * from 0, so 5 March 2024 gives month 2, then 2 + 1 = 3, padded to "2024-03-05". Going through
 * toISOString() would convert to UTC and could give the neighbouring day.
 */
function fechaInput(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * The sign is exposed as an image named "Atención", so a screen reader says a word instead of the
 * symbol. The explicit space after it is needed because JSX drops the line break between the span
 * and the text.
 */
function Atencion({ texto }: { readonly texto: string }) {
  return (
    <p className="calib__aviso">
      <span role="img" aria-label="Atención" className="calib__ambar">
        ⚠
      </span>{' '}
      {texto}
    </p>
  );
}

/**
 * One text field bound to p by its campo: the value, the length limit and the writes use the same
 * key, so they cannot point at different fields. It keeps no copy of the text; a keystroke shows
 * only once p.texto(campo) returns it. The field is locked while p.editable is false.
 */
function Entrada({
  p,
  campo,
  etiqueta,
  numero = false,
  error,
  ayuda,
  enfocar = false,
}: {
  readonly p: CalibracionScreen;
  readonly campo: Campo;
  readonly etiqueta: string;
  /**
   * Chooses between the DECIMAL and TEXTO hints and nothing else: the value stays a string, and
   * checking it is left to whoever supplies error.
   */
  readonly numero?: boolean;
  /**
   * The explicit undefined lets callers hand over p's error value as it is, even when
   * exactOptionalPropertyTypes is on.
   */
  readonly error?: string | undefined;
  readonly ayuda?: string;
  readonly enfocar?: boolean;
}) {
  // The error takes the place of the help text, so at most one of the two is drawn. Both tests
  // compare with undefined, so an empty string would still count as an error: it marks the field
  // invalid and hides the help.
  return (
    <div className="calib__entrada">
      <CampoTexto
        etiqueta={etiqueta}
        valor={p.texto(campo)}
        alCambiar={(t) => p.escribir(campo, t)}
        disabled={!p.editable}
        enfocar={enfocar}
        aria-invalid={error !== undefined}
        maxLength={largoMaximo(campo)}
        {...(numero ? DECIMAL : TEXTO)}
      />
      {ayuda !== undefined && error === undefined && <p className="calib__ayuda">{ayuda}</p>}
      {error !== undefined && <p className="dialogo__error">{error}</p>}
    </div>
  );
}

/**
 * One section of an accordion. Because a section is open only when p.paso equals its index, two
 * sections with different indexes are never open together. The content of a closed step is
 * unmounted, not hidden, so local component state inside it is lost and starts afresh on
 * reopening.
 */
function Paso({
  p,
  indice,
  titulo,
  subtitulo,
  children,
}: {
  readonly p: CalibracionScreen;
  /**
   * Counts from 0, to match p.paso; the header shows indice + 1, so index 0 is labelled 1.
   */
  readonly indice: number;
  readonly titulo: string;
  /**
   * Undefined leaves the line out, as the third step does; the prop is required, so each caller
   * has to decide.
   */
  readonly subtitulo: string | undefined;
  readonly children: ReactNode;
}) {
  const activo = p.paso === indice;
  // The header and the navigation buttons do not look at p.editable, so they stay enabled when the
  // fields are locked. The literals assume three steps: index 0 offers only Siguiente, index 1
  // offers Siguiente to 2 and Atrás to 0, and index 2 offers neither. Adding a step means changing
  // both conditions.
  return (
    <section className={activo ? 'calib__paso calib__paso--activo' : 'calib__paso'}>
      <button
        type="button"
        className="calib__cabecera"
        aria-expanded={activo}
        onClick={() => p.irAPaso(indice)}
      >
        <span className="calib__numero">{indice + 1}</span>
        <span>
          <span className="calib__titulo-paso">{titulo}</span>
          {subtitulo !== undefined && <span className="calib__subtitulo">{subtitulo}</span>}
        </span>
      </button>
      {activo && (
        <div className="calib__contenido">
          {children}
          {indice < 2 && (
            <div className="calib__controles">
              <button type="button" className="boton-contorno" onClick={() => p.irAPaso(indice + 1)}>
                Siguiente
              </button>
              {indice === 1 && (
                <button type="button" className="boton-texto" onClick={() => p.irAPaso(0)}>
                  Atrás
                </button>
              )}
            </div>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * A row of buttons of which the one holding the current value is shown pressed. Values are
 * compared with ===, so T should be a primitive or a shared reference; undefined works as an
 * ordinary option, which the "Sin dato" choice relies on. If valor matches no option, no button is
 * pressed.
 */
function Segmentos<T>({
  etiqueta,
  opciones,
  valor,
  alElegir,
  deshabilitado,
}: {
  readonly etiqueta: string;
  /**
   * Pairs of label and value, drawn in this order. The label is also the React key, so labels must
   * differ within a group.
   */
  readonly opciones: readonly (readonly [string, T])[];
  readonly valor: T;
  readonly alElegir: (v: T) => void;
  readonly deshabilitado: boolean;
}) {
  return (
    <div className="segmentado" role="group" aria-label={etiqueta}>
      {opciones.map(([texto, v]) => (
        <button
          key={texto}
          type="button"
          aria-pressed={v === valor}
          disabled={deshabilitado}
          onClick={() => alElegir(v)}
        >
          {texto}
        </button>
      ))}
    </div>
  );
}

/**
 * Lists the measurements that can serve as passes. A row whose reading is "descartada" gets an
 * icon and no checkbox, so it cannot be ticked; a row without a reading yet still gets the
 * checkbox, because the optional chain yields undefined.
 */
function PasoPasadas({ p }: { readonly p: CalibracionScreen }) {
  // A row's tick follows f.pasada, not the click: p.marcar is called, and the box changes once p
  // has a pass for that row. While f.leyendo is true the box is disabled, so the same row cannot
  // be toggled again during its reading. The nominal speed field depends on f.nominal being
  // defined, so an emptied field stays on screen. The void operators discard what the calls
  // return; nothing here waits for them.
  return (
    <>
      <p>{p.lineaVehiculo}</p>
      <label className="calib__interruptor">
        <input
          type="checkbox"
          role="switch"
          className="interruptor"
          checked={p.otros}
          disabled={!p.editable}
          onChange={(e) => void p.alternarOtros(e.target.checked)}
        />
        <span>
          Mostrar mediciones de otros vehículos
          <span className="calib__ayuda">
            Las mediciones conocen su vehículo por el nombre: si lo renombraste, las viejas están aquí.
          </span>
        </span>
      </label>
      {p.filas.length === 0 && (
        <p>No hay mediciones reales de este vehículo. Las simuladas no sirven para calibrar.</p>
      )}
      {p.filas.map((f) => (
        <div key={f.id} className="calib__sesion" data-testid={`calibracion.sesion.${f.id}`}>
          {f.lectura?.tipo === 'descartada' ? (
            <div className="calib__fila">
              <IconoMaterial nombre="cancel_outlined" tamano={22} />
              <div>
                <p className="calib__nombre">{f.titulo}</p>
                <p className="calib__linea">{f.subtitulo}</p>
              </div>
            </div>
          ) : (
            <label className="calib__fila">
              <input
                type="checkbox"
                checked={f.pasada !== undefined}
                disabled={!p.editable || f.leyendo}
                onChange={(e) => void p.marcar(f.id, e.target.checked)}
              />
              <div>
                <p className="calib__nombre">{f.titulo}</p>
                <p className="calib__linea">{f.subtitulo}</p>
              </div>
              {f.leyendo && <span className="calib__leyendo" role="progressbar" aria-label="Leyendo" />}
            </label>
          )}
          {f.nominal !== undefined && (
            <div className="calib__nominal" data-testid={`calibracion.nominal.${f.id}`}>
              <CampoTexto
                etiqueta="Velocidad nominal (km/h)"
                valor={f.nominal}
                alCambiar={(t) => p.escribirNominal(f.id, t)}
                disabled={!p.editable}
                {...DECIMAL}
              />
              {f.errorNominal !== undefined && <p className="dialogo__error">{f.errorNominal}</p>}
            </div>
          )}
        </div>
      ))}
      {p.avisos.map((a) => (
        <Atencion key={a} texto={a} />
      ))}
    </>
  );
}

/**
 * Collects the reference figure and the details of where, when and by whom it was measured. Text
 * goes through Entrada; the date and the class go through p.elegirFecha and p.elegirClase, where
 * undefined stands for no data.
 */
function PasoReferencia({ p }: { readonly p: CalibracionScreen }) {
  // True while the date input replaces the Elegir button. It is lost when the step closes, which
  // only closes the picker: the chosen date is held by p.
  const [eligiendo, setEligiendo] = useState(false);
  // Today according to p, not a fresh clock reading; it is the upper limit of the date input.
  const hoy = fechaInput(p.hoy);
  // The date input is uncontrolled: defaultValue gives it the stored date, or today when there is
  // none, and later changes are read from the event. Leaving it without a change just closes it.
  // The class selector names its type argument in full so that undefined is accepted beside 1 and
  // 2.
  return (
    <>
      <Entrada
        p={p}
        campo="referencia"
        etiqueta="IRI de referencia del tramo (m/km)"
        numero
        error={p.errorReferencia}
        ayuda="Perfilómetro o dato oficial. Obligatorio."
        enfocar={p.sesionIds.length > 0}
      />
      <Entrada p={p} campo="ruta" etiqueta="Ruta / camino" />
      <div className="calib__par">
        <Entrada p={p} campo="kmInicio" etiqueta="km inicio" numero error={p.errorNumero('kmInicio')} />
        <Entrada p={p} campo="kmFin" etiqueta="km fin" numero error={p.errorKmFin} />
      </div>
      <Entrada p={p} campo="superficie" etiqueta="Superficie" />
      <Entrada p={p} campo="sentido" etiqueta="Sentido / pista" />
      <div className="calib__fecha">
        <span>Fecha de la referencia: {p.fechaReferencia ? textoFecha(p.fechaReferencia) : 'sin dato'}</span>
        {eligiendo ? (
          <input
            type="date"
            aria-label="Fecha de la referencia"
            min="1990-01-01"
            max={hoy}
            defaultValue={fechaInput(p.fechaReferencia ?? p.hoy)}
            autoFocus
            onBlur={() => setEligiendo(false)}
            onChange={(e) => {
              // "2024-03-05" becomes 2024, 3 and 5. The parts are read one by one because new
              // Date("2024-03-05") means midnight UTC, which is still 4 March in a zone west of
              // Greenwich.
              const [a, m, d] = e.target.value.split('-').map(Number);
              // The month goes back to counting from 0, so 3 becomes 2, and the result is local
              // midnight, matching fechaInput. A cleared input yields no month or day, so the
              // guard leaves the stored date alone; removing it is the job of the ✕ button, which
              // passes undefined.
              if (a && m && d) p.elegirFecha(new Date(a, m - 1, d));
              // Closes the picker after a change whether or not a date was taken.
              setEligiendo(false);
            }}
          />
        ) : (
          <button
            type="button"
            className="boton-texto"
            disabled={!p.editable}
            onClick={() => setEligiendo(true)}
          >
            Elegir
          </button>
        )}
        {p.fechaReferencia && (
          <button
            type="button"
            className="boton-texto"
            title="Quitar fecha"
            aria-label="Quitar fecha"
            disabled={!p.editable}
            onClick={() => p.elegirFecha(undefined)}
          >
            ✕
          </button>
        )}
      </div>
      <Entrada p={p} campo="entidad" etiqueta="Entidad que midió la referencia" />
      <Entrada p={p} campo="certificadoRef" etiqueta="N.º de certificado / informe de la referencia" />
      <Entrada p={p} campo="instrumento" etiqueta="Perfilómetro / instrumento" />
      <p className="calib__ayuda">Clase del perfilómetro</p>
      <Segmentos<1 | 2 | undefined>
        etiqueta="Clase del perfilómetro"
        opciones={[
          ['Clase 1', 1],
          ['Clase 2', 2],
          ['Sin dato', undefined],
        ]}
        valor={p.clase}
        alElegir={(c) => p.elegirClase(c)}
        deshabilitado={!p.editable}
      />
    </>
  );
}

/**
 * The fields go through Entrada, and each numeric one asks p.errorNumero for the same name it
 * passes as campo; the two must be changed together. One unit serves both pressures, and the
 * selector hands over only the new unit, so any effect on the typed figures is up to
 * p.elegirUnidad.
 */
function PasoCondiciones({ p }: { readonly p: CalibracionScreen }) {
  return (
    <>
      <div className="calib__par">
        <Entrada
          p={p}
          campo="presionDelantera"
          etiqueta="Presión delantera"
          numero
          error={p.errorNumero('presionDelantera')}
        />
        <Entrada
          p={p}
          campo="presionTrasera"
          etiqueta="Presión trasera"
          numero
          error={p.errorNumero('presionTrasera')}
        />
      </div>
      <Segmentos<UnidadPresion>
        etiqueta="Unidad de presión"
        opciones={[
          ['psi', 'psi'],
          ['kPa', 'kPa'],
        ]}
        valor={p.unidad}
        alElegir={(u) => p.elegirUnidad(u)}
        deshabilitado={!p.editable}
      />
      <Entrada p={p} campo="carga" etiqueta="Carga (kg)" numero error={p.errorNumero('carga')} />
      <Entrada
        p={p}
        campo="cargaDetalle"
        etiqueta="Detalle de la carga"
        ayuda="Ej.: 2 ocupantes, tanque lleno"
      />
      <Entrada p={p} campo="organizacion" etiqueta="Organización" />
      <Entrada p={p} campo="paisRegion" etiqueta="País / región" />
      <Entrada p={p} campo="operador" etiqueta="Operador" />
      <Entrada p={p} campo="operadorDocumento" etiqueta="Documento del operador" />
      <Entrada p={p} campo="observaciones" etiqueta="Observaciones" />
    </>
  );
}

/**
 * Shows the figures when p has a result, and otherwise p.mensaje or a fixed sentence. The two
 * buttons stand outside that choice and follow p.puedeAplicar and p.puedeGenerar, so the
 * conditions for acting are kept in p and not repeated here.
 */
function Resumen({ p }: { readonly p: CalibracionScreen }) {
  const r = p.resultado;
  // The assertion holds because VistaCalibracion mounts this card only inside its p.vehiculo
  // check. Drawn elsewhere with a result but no vehicle, reading v.name would throw.
  const v = p.vehiculo!;
  // The pass count is summed over the bands: bands of 3 and 2 passes show 5. The ratio range
  // divides by the largest crude value first, since that gives the smallest ratio: a reference of
  // 3 with crude values from 2 to 2.5 gives 1.2 to 1.5. An undefined CV is shown as a dash, not as
  // 0. Bands are keyed by nominal speed, so two bands must not share one.
  return (
    <div className="tarjeta calib__resumen">
      {r ? (
        <>
          <p>Factor de {v.name}</p>
          <p className="calib__factor" data-testid="resumen.factor">
            {textoComa(p.factorAntes, 2)} → {textoComa(r.factor, 2)}
          </p>
          <div className="calib__cifras">
            <p>
              IRI crudo medio: {textoComa(r.iriCrudoMedio, 2)} m/km · referencia{' '}
              {textoComa(r.iriReferencia, 2)} m/km · {r.bandas.reduce((n, b) => n + b.pasadas.length, 0)}{' '}
              pasada(s)
            </p>
            {r.bandas.map((b, k) => (
              <p key={b.nominalKmh}>
                V{k + 1} · {textoComa(b.nominalKmh, 0)} km/h · n={b.pasadas.length} · crudo{' '}
                {textoComa(b.iriCrudoMedio, 2)} · CV{' '}
                {b.cvPct === undefined ? '—' : `${textoComa(b.cvPct, 1)} %`}
              </p>
            ))}
            <p data-testid="resumen.cvGlobal">
              CV global: {r.cvGlobalPct === undefined ? '—' : `${textoComa(r.cvGlobalPct, 1)} %`} · rango
              crudo {textoComa(r.crudoMin, 2)}–{textoComa(r.crudoMax, 2)} m/km · ref÷crudo{' '}
              {textoComa(r.iriReferencia / r.crudoMax, 2)}–{textoComa(r.iriReferencia / r.crudoMin, 2)}
            </p>
          </div>
          {p.notas.map((n) => (
            <Atencion key={n} texto={n} />
          ))}
        </>
      ) : (
        <p>{p.mensaje ?? 'Falta completar el formulario.'}</p>
      )}
      <div className="calib__acciones">
        <button
          type="button"
          className="boton-relleno"
          data-testid="resumen.aplicar"
          disabled={!p.puedeAplicar}
          onClick={() => void p.aplicar()}
        >
          {p.aplicado && <IconoMaterial nombre="check_circle" tamano={18} />}
          {p.aplicado ? 'Factor aplicado al vehículo' : 'Aplicar factor al vehículo'}
        </button>
        <button
          type="button"
          className="boton-contorno"
          data-testid="resumen.generar"
          disabled={!p.puedeGenerar}
          onClick={() => void p.generar()}
        >
          Generar certificado
        </button>
      </div>
    </div>
  );
}

/**
 * While p.cargando is true the main area holds only the progress sign, so the steps are unmounted.
 * Afterwards the error banner can appear even without a vehicle, while the steps, the result,
 * sharing and the history all need one. The header and the notices are drawn in every case, so the
 * user can go back during loading.
 */
export function VistaCalibracion({ dialogo: p }: { readonly dialogo: CalibracionScreen }) {
  // Ties this component to p.version. Taking it away would leave the page, steps included, without
  // the subscription that its redraws rest on.
  useNotificador(p.version);
  // Only entries 0 and 1 are used, for the first two steps.
  const sub = p.subtituloPasos;
  // useIdTitulo is a hook called inside the markup; it must stay in a part that is drawn
  // unconditionally, as hooks have to run in the same order on each render. The buttons for a new
  // calibration, sharing and the certificate PDFs are disabled while p.ocupado is true.
  return (
    <>
      <header className="barra-app">
        <button type="button" className="boton-texto" aria-label="Volver" onClick={() => p.salir()}>
          <IconoMaterial nombre="arrow_back" />
        </button>
        <h1 id={useIdTitulo()} className="barra-app__titulo">
          {p.titulo}
        </h1>
      </header>
      <main className="calib" aria-busy={p.cargando}>
        {p.cargando ? (
          <div className="calib__cargando" role="progressbar" aria-label="Cargando" />
        ) : (
          <>
            {p.error !== undefined && (
              <div className="calib__error" role="alert">
                <span role="img" aria-label="Error">
                  ⚠
                </span>
                <p>{p.error}</p>
                <button
                  type="button"
                  className="boton-texto"
                  title="Cerrar"
                  aria-label="Cerrar"
                  onClick={() => p.cerrarError()}
                >
                  ✕
                </button>
              </div>
            )}
            {p.vehiculo && (
              <>
                {p.guardada && (
                  <div className="tarjeta calib__registrada">
                    <p>
                      🔒 Calibración registrada: sus datos quedan fijos porque son los del certificado. Para
                      corregir algo, empieza una nueva.
                    </p>
                    <button
                      type="button"
                      className="boton-texto"
                      disabled={p.ocupado}
                      onClick={() => void p.nueva()}
                    >
                      Nueva
                    </button>
                  </div>
                )}
                <Paso p={p} indice={0} titulo="Pasadas" subtitulo={sub[0]}>
                  <PasoPasadas p={p} />
                </Paso>
                <Paso p={p} indice={1} titulo="Referencia" subtitulo={sub[1]}>
                  <PasoReferencia p={p} />
                </Paso>
                <Paso p={p} indice={2} titulo="Condiciones (opcional)" subtitulo={undefined}>
                  <PasoCondiciones p={p} />
                </Paso>
                <h2 className="calib__seccion">RESULTADO</h2>
                <Resumen p={p} />
                {p.porCompartir && (
                  <div className="tarjeta calib__compartir" data-testid="calibracion.compartir">
                    <p>{p.porCompartir.texto}</p>
                    <button
                      type="button"
                      className="boton-relleno"
                      disabled={p.ocupado}
                      onClick={() => void p.compartirCertificado()}
                    >
                      Compartir
                    </button>
                  </div>
                )}
                {p.historial.length > 0 && (
                  <>
                    <h2 className="calib__seccion">CERTIFICADOS DE ESTE VEHÍCULO</h2>
                    {p.historial.map((h) => (
                      <div key={h.id} className="fila-lista" data-testid={`calibracion.historial.${h.id}`}>
                        <div className="calib__historial">
                          <p className="calib__mono">{h.titulo}</p>
                          <p className="calib__linea">{h.linea}</p>
                        </div>
                        <button
                          type="button"
                          className="boton-texto"
                          title={h.accion}
                          aria-label={h.accion}
                          disabled={p.ocupado}
                          onClick={() => void p.regenerar(h.id)}
                        >
                          PDF
                        </button>
                      </div>
                    ))}
                  </>
                )}
              </>
            )}
          </>
        )}
      </main>
      <AnfitrionAvisos cola={p.colaAvisos} />
    </>
  );
}
