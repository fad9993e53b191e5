/** The group "A DÓNDE VAN TUS MEDICIONES": destination, link, axes, account, server. */
import { useState } from 'react';
import type { DestinoSubida } from '../../data/settings_service.ts';
import { IconoMaterial } from '../icono_material.tsx';
import { Chevron, FilaAjuste, Girando, GrupoAjustes } from './componentes_ajustes.tsx';
import type { GrupoDestino } from './grupo_destino.ts';
import {
  CONEXION_OK,
  ejemploCodigo,
  lineasProyecto,
  nombreDestino,
  NOTA_APORTE,
  pistaCodigo,
  resumenServidor,
  textoCuenta,
  textoEjes,
  tituloCuenta,
  tituloEjes,
} from './textos_destino.ts';
import type { FilasVisibles } from './visibilidad.ts';

/**
 * The order here is the order on screen. A new destination must be added by hand: the type of
 * `EJEMPLO_SERVIDOR` below demands an entry for each one, but an array type doesn't complain about
 * a missing item.
 */
const DESTINOS: readonly { valor: DestinoSubida; etiqueta: string }[] = [
  { valor: 'surcolab', etiqueta: 'Surcolab' },
  { valor: 'nexaro', etiqueta: 'Nexaro' },
];

/** Example addresses shown as hints in the server field. */
const EJEMPLO_SERVIDOR: Record<DestinoSubida, string> = {
  surcolab: 'https://api.servidor.example',
  nexaro: 'https://portal.example.org',
};

/**
 * The selector, the axes row and the account row follow `v`, while the choice between code form
 * and project card is made from `c.vinculo` itself, which `ConVinculo` relies on. The destination
 * buttons are disabled while linking, so the destination can't be changed from here under a
 * request in progress. With the portal as destination the axes and account rows go, but the server
 * section stays.
 */
export function VistaGrupoDestino({ c, v }: { readonly c: GrupoDestino; readonly v: FilasVisibles }) {
  return (
    <GrupoAjustes titulo="A DÓNDE VAN TUS MEDICIONES">
      <div className="bloque-vinculo">
        {v.selectorDestino && (
          <div className="segmentado segmentado--ancho" role="group" aria-label="Destino">
            {DESTINOS.map((d) => (
              <button
                key={d.valor}
                type="button"
                aria-pressed={d.valor === c.destino}
                disabled={c.vinculando}
                onClick={() => void c.cambiarDestino(d.valor)}
              >
                {d.etiqueta}
              </button>
            ))}
          </div>
        )}
        {c.vinculo === null ? <SinVinculo c={c} /> : <ConVinculo c={c} />}
      </div>
      {v.ejesYCuenta && <FilaEjes c={c} />}
      {v.ejesYCuenta && (
        <FilaAjuste
          icono={c.apodo === null ? 'person_outlined' : 'verified_user_outlined'}
          titulo={tituloCuenta(c.apodo)}
          texto={textoCuenta(c.apodo)}
          final={<Chevron />}
          alTocar={() => void c.abrirCuenta()}
        />
      )}
      <Avanzado c={c} />
    </GrupoAjustes>
  );
}

/**
 * Two ways to get a link: typing a code, or contributing to the public network without one.
 * `vinculando` disables both buttons, so only one of them can be started at a time. The disabled
 * submit button also stops Enter in the field from submitting the form. The typed code and its
 * error live in the controller, not in this component.
 */
function SinVinculo({ c }: { readonly c: GrupoDestino }) {
  // The portal has no route for people without a code, so that whole second part is left out for
  // it.
  const portal = c.destino === 'nexaro';
  return (
    <>
      <p className="texto-apagado">{pistaCodigo(c.destino)}</p>
      <form
        className="vinculo__fila"
        onSubmit={(e) => {
          // The browser's own submission would load a page and lose the app's state in memory.
          // Using a form lets Enter and the button take the same path to `vincular`.
          e.preventDefault();
          void c.vincular();
        }}
      >
        <label className="campo vinculo__campo">
          <span className="campo__etiqueta">Código de subida</span>
          <input
            className="campo__entrada campo__entrada--mono"
            type="text"
            value={c.codigo}
            placeholder={ejemploCodigo(c.destino)}
            autoCapitalize="characters"
            autoCorrect="off"
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => c.escribirCodigo(e.target.value)}
          />
          {c.errorVinculo !== null && <span className="campo__error">{c.errorVinculo}</span>}
        </label>
        <button type="submit" className="boton-relleno" disabled={c.vinculando}>
          {c.vinculando ? <Girando tamano={18} /> : 'Vincular'}
        </button>
      </form>
      {!portal && (
        <>
          <hr className="grupo-ajustes__divisor" />
          <p className="texto-apagado">¿No tienes código?</p>
          <button
            type="button"
            className="boton-contorno boton-ancho"
            disabled={c.vinculando}
            onClick={() => void c.aportarAlaRed()}
          >
            <IconoMaterial nombre="language" tamano={18} /> Aportar a la red pública
          </button>
          <p className="texto-apagado texto-pequeno">{NOTA_APORTE}</p>
        </>
      )}
    </>
  );
}

/**
 * Draw this only while `c.vinculo` is not null: the assertion below has no check of its own and
 * counts on the parent's test in the same draw. After an unlink, the parent's next draw with a
 * null link puts the code form back.
 */
function ConVinculo({ c }: { readonly c: GrupoDestino }) {
  // The three texts are taken by position, and the last one is drawn small and muted, so their
  // order in `lineasProyecto` matters here.
  const [proyecto, camino, codigo] = lineasProyecto(c.vinculo!, c.destino);
  return (
    <div className="tarjeta-proyecto">
      <IconoMaterial nombre="cloud_done" color="#4CAF50" />
      <div className="tarjeta-proyecto__textos">
        <strong>{proyecto}</strong>
        <span>{camino}</span>
        <span className="texto-apagado texto-pequeno">{codigo}</span>
      </div>
      <button type="button" className="boton-texto" onClick={() => void c.desvincular()}>
        Desvincular
      </button>
    </div>
  );
}

/**
 * Look and action depend on different things: the icon and its colour on how many axes are stored,
 * the tap on the link. With 0 axes and a link the icon is grey but the row can be tapped, which
 * allows the first download; with 12 axes and no link it is orange but can't be.
 */
function FilaEjes({ c }: { readonly c: GrupoDestino }) {
  const hay = c.cantidadEjes > 0;
  // A refresh already running also blocks the tap, so a second one can't be started over it from
  // this row. The row then gets no handler at all, instead of one that does nothing.
  const tocable = c.vinculo !== null && !c.refrescandoEjes;
  return (
    <FilaAjuste
      icono={hay ? 'route' : 'route_outlined'}
      colorIcono={hay ? '#FFA940' : '#9A9080'}
      titulo={tituloEjes(c.ejesColaborativos)}
      texto={textoEjes({
        hayVinculo: c.vinculo !== null,
        cantidad: c.cantidadEjes,
        colaborativo: c.ejesColaborativos,
        ultima: c.ultimaDescargaEjes,
      })}
      final={c.refrescandoEjes ? <Girando tamano={20} /> : <IconoMaterial nombre="download" />}
      alTocar={tocable ? () => void c.refrescarEjes() : undefined}
    />
  );
}

/**
 * The address being typed lives in the controller, so closing the section, which removes the
 * field, doesn't lose it, and the summary line follows it as it is typed. The test result is plain
 * text: the dot is green only when it equals `CONEXION_OK` exactly and red for any other message,
 * so a reworded success text must come from that same constant. With a null result nothing is
 * drawn.
 */
function Avanzado({ c }: { readonly c: GrupoDestino }) {
  // Local to the view, so the section starts closed each time this component is mounted.
  const [abierto, setAbierto] = useState(false);
  return (
    <div className="avanzado">
      <button
        type="button"
        className="fila-ajuste fila-ajuste--tocable"
        aria-expanded={abierto}
        onClick={() => setAbierto(!abierto)}
      >
        <span className="fila-ajuste__textos">
          <span className="fila-ajuste__titulo">Avanzado</span>
          <span className="fila-ajuste__texto una-linea">{resumenServidor(c.direccionServidor)}</span>
        </span>
        <IconoMaterial nombre={abierto ? 'expand_less' : 'expand_more'} />
      </button>
      {abierto && (
        <div className="avanzado__contenido">
          <form
            onSubmit={(e) => {
              // This form has no submit button; Enter works because browsers submit a form with a
              // single text field by themselves, and a second such field would stop that. With
              // `type="url"` the browser also checks the text first: "servidor" without a scheme
              // never reaches this handler, while an empty field does, as it isn't marked
              // required.
              e.preventDefault();
              // Typing only updates the controller's text through `escribirDireccion`; this is the
              // one place in the view that asks for it to be saved.
              void c.guardarUrl(c.direccionServidor);
            }}
          >
            <label className="campo">
              <span className="campo__etiqueta">URL del servidor {nombreDestino(c.destino)}</span>
              <input
                className="campo__entrada"
                type="url"
                inputMode="url"
                value={c.direccionServidor}
                placeholder={EJEMPLO_SERVIDOR[c.destino]}
                autoComplete="off"
                spellCheck={false}
                onChange={(e) => c.escribirDireccion(e.target.value)}
              />
            </label>
          </form>
          <div className="avanzado__prueba">
            <button
              type="button"
              className="boton-contorno"
              disabled={c.probandoConexion}
              onClick={() => void c.probarConexion()}
            >
              {c.probandoConexion ? (
                <Girando tamano={16} />
              ) : (
                <IconoMaterial nombre="network_check" tamano={18} />
              )}{' '}
              Probar conexión
            </button>
            {c.resultadoConexion !== null && (
              <span className="avanzado__resultado" role="status">
                <span
                  className="avanzado__punto"
                  style={{ background: c.resultadoConexion === CONEXION_OK ? '#4CAF50' : '#D64545' }}
                />
                {c.resultadoConexion}
              </span>
            )}
          </div>
        </div>
      )}
    </div>
  );
}
