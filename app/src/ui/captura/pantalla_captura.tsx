/**
 * The "Medir" tab: a thin view over `CaptureScreenState`, redrawn on its version number (every
 * 200 ms and on every change). Bottom layer first: the map area, the top view of the strip and
 * one-figure views, the row of status chips, and the bottom panel with the notices, the map view's
 * figures, the contributions card while idle, the bump-tagging strip and the distance line
 * while measuring, the view selector and the main call to action.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { VistaMedicion } from '../../domain/vista_medicion.ts';
import { BloqueCta } from '../bloque_cta.tsx';
import { useEntorno } from '../entorno.tsx';
import { IconoMaterial, type NombreIcono } from '../icono_material.tsx';
import type { AcumuladoTramos } from './acumulado_tramos.ts';
import { medirAlto } from './alturas_captura.ts';
import { ocultarAportes, tarjetaAportes } from './aportes_captura.ts';
import { useNotificador } from '../use_notificador.ts';
import { chipsCaptura, type ChipEstado } from './chips.ts';
import type { CaptureScreenState } from './estado_captura.ts';
import { BloqueCifras } from './bloque_cifras.tsx';
import { MapaVivo } from './mapa_vivo.tsx';
import { OdometroAvance } from './odometro_avance.tsx';
import { crearPartes } from './partes.ts';
import { PilaAvisos } from './pila_avisos.tsx';
import { PuestoCaptura } from './puesto_captura.ts';
import { TarjetaAportes } from './tarjeta_aportes.tsx';
import { HuecoTira, TiraEtiquetarGolpe } from './tira_etiquetar_golpe.tsx';
import { cambiarVista, vistaActual } from './vista_elegida.ts';
import { COLOR_MARCA, colorIri, rotuloCamino, type Rotulo } from './reglas_vistas.ts';
import { CintaTramos, PuntosVista, UnDato } from './vistas_medicion.tsx';
import './captura.css';

export function CaptureScreen() {
  const entorno = useEntorno();
  const [puesto] = useState(
    () => new PuestoCaptura({ entorno, partes: crearPartes, tablero: entorno.tableroCoche }),
  );
  return <PantallaCapturaDe puesto={puesto} />;
}

/** The screen over a given holder: it sets the state up while shown and releases it after. */
export function PantallaCapturaDe({ puesto }: { readonly puesto: PuestoCaptura }) {
  useEffect(() => {
    puesto.montar();
    return () => puesto.desmontar();
  }, [puesto]);
  const estado = useNotificador(puesto.actual);
  return estado ? <VistaCaptura c={estado} /> : <div className="captura" />;
}

function Chip({ chip }: { readonly chip: ChipEstado }) {
  return (
    <li className="chip-estado" data-ok={chip.ok}>
      <IconoMaterial nombre={chip.icono} tamano={16} />
      <span>{chip.texto}</span>
    </li>
  );
}

function BotonRedondo({
  icono,
  rotulo,
  alTocar,
}: {
  readonly icono: NombreIcono;
  readonly rotulo: string;
  readonly alTocar: () => void;
}) {
  return (
    <button type="button" className="captura__redondo" aria-label={rotulo} title={rotulo} onClick={alTocar}>
      <IconoMaterial nombre={icono} tamano={24} />
    </button>
  );
}

/** What a live view draws: behind the chips, in the centre, and in the panel above the view selector. */
interface PiezasVista {
  readonly fondo?: ReactNode;
  readonly centro?: ReactNode;
  readonly panel?: ReactNode;
}

/** Each live view's pieces; a view left out of this record does not compile. */
const PIEZAS_VISTA: Readonly<
  Record<VistaMedicion, (c: CaptureScreenState, acumulado: AcumuladoTramos, rotulo: Rotulo) => PiezasVista>
> = {
  unDato: (c, acumulado) => ({
    centro: (
      <UnDato
        ultimo={acumulado.ultimo}
        metrosMedidos={acumulado.metrosValidos}
        usuario={c._modoUsuario}
        metrosRecorridos={c._distanciaGpsM}
      />
    ),
  }),
  cinta: (c, acumulado, rotulo) => ({
    centro: (
      <CintaTramos
        tramos={c._tramos}
        acumulado={acumulado}
        usuario={c._modoUsuario}
        rotulo={rotulo.texto}
        colorRotulo={rotulo.color}
        largoTramoM={c._largoTramoM}
      />
    ),
  }),
  mapa: (c, _acumulado, rotulo) => ({
    fondo: <MapaVivo c={c} teselas={c.entorno.teselasMapa ?? null} />,
    panel: <BloqueCifras c={c} rotulo={rotulo} />,
  }),
};

const _alto = (el: HTMLElement | null): number | null => el?.getBoundingClientRect().height ?? null;

function VistaCaptura({ c }: { readonly c: CaptureScreenState }) {
  useNotificador(c.version);
  const cabecera = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLElement>(null);
  // After each frame: the heights the map's centre depends on.
  useEffect(() => {
    medirAlto(c, '_altoCabecera', _alto(cabecera.current));
    medirAlto(c, '_altoPanel', _alto(panel.current));
  });
  const { navegacion } = c.entorno;
  const avisos = c.avisos;
  const vista = vistaActual(c);
  const acumulado = c.partes.vista.acumulado.actualizar(c._tramos);
  const rotulo = rotuloCamino(c._ubicacion, c._nombreCamino, c._localizador.hayEjes, c._largoTramoM);
  const aportes = tarjetaAportes(c, avisos.length > 0);
  const piezas = PIEZAS_VISTA[vista](c, acumulado, rotulo);
  // The panel's top edge: the last valid segment's class while measuring, the brand colour idle.
  const borde = c._midiendo ? colorIri(acumulado.ultimo?.iri) : COLOR_MARCA;
  return (
    <div className="captura" data-vista={vista}>
      <h1 className="solo-lector">Medir</h1>
      {/* The strip and one-figure views cover the map whole: it is made only when it can be seen,
          so the library and its WebGL context cost nothing until then. */}
      <div className="captura__mapa" style={{ '--alto-panel': `${c._altoPanel}px` } as CSSProperties}>
        {piezas.fondo}
      </div>
      <div className="captura__cabecera" ref={cabecera}>
        <ul className="captura__chips" aria-label="Estado del equipo">
          {chipsCaptura(c).map((chip) => (
            <Chip key={chip.clave} chip={chip} />
          ))}
        </ul>
        {!c._midiendo && (
          <BotonRedondo
            icono="help_outline"
            rotulo="Guía de montaje"
            alTocar={() => void navegacion.abrirGuiaMontaje()}
          />
        )}
        {c._midiendo && !c._seguir && (
          <BotonRedondo icono="my_location" rotulo="Mi ubicación" alTocar={() => c._mapa.miUbicacion()} />
        )}
      </div>
      <div className="captura__centro">{piezas.centro}</div>
      <section ref={panel} className="captura__panel" aria-label="Medición" style={{ borderTopColor: borde }}>
        {avisos.length > 0 && (
          <PilaAvisos
            avisos={avisos}
            alOcultar={(clave) => c.ocultarAviso(clave)}
            alAbrirGuia={() => void navegacion.abrirGuiaMontaje()}
          />
        )}
        {aportes && <TarjetaAportes textos={aportes} alOcultar={() => ocultarAportes(c)} />}
        {piezas.panel}
        {c._midiendo &&
          (c.hayGolpeQueEtiquetar ? (
            <TiraEtiquetarGolpe onEtiquetar={(k) => c.partes.golpes.etiquetarDesdeTelefono(k)} />
          ) : (
            <HuecoTira />
          ))}
        {c._midiendo && <OdometroAvance metros={c._distanciaGpsM} />}
        <PuntosVista vista={vista} alCambiar={(v) => cambiarVista(c, v)} />
        <BloqueCta
          estado={c.estadoCta}
          verificando={c._verificando}
          deshabilitado={!c._diagUbicacion.receptor}
          alPulsar={() => void c.partes.inicio.toggle()}
        />
      </section>
    </div>
  );
}
