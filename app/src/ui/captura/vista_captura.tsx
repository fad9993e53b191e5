/**
 * The "Medir" tab: a thin view over its controller (`CaptureScreen`), redrawn on its version
 * number (every 200 ms and on every change); it draws the controller's snapshot and calls its
 * commands. Bottom layer first: the map area, the top view of the strip and
 * one-figure views, the row of status chips, and the bottom panel with the notices, the map view's
 * figures, the contributions card while idle, the bump-tagging strip and the distance line
 * while measuring, the view selector and the main call to action.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { AcumuladoTramos } from '../../captura/acumulado_tramos.ts';
import type { FotoCaptura } from '../../captura/foto_captura.ts';
import type { VistaMedicion } from '../../domain/vista_medicion.ts';
import { BloqueCta } from '../bloque_cta.tsx';
import { useEntorno } from '../entorno.tsx';
import { IconoMaterial, type NombreIcono } from '../icono_material.tsx';
import { tarjetaAportes } from './aportes_captura.ts';
import { useNotificador } from '../use_notificador.ts';
import { chipsCaptura, type ChipEstado } from './chips.ts';
import type { CaptureScreen } from './capture_screen.ts';
import { BloqueCifras } from './bloque_cifras.tsx';
import { MapaVivo } from './mapa_vivo.tsx';
import { OdometroAvance } from './odometro_avance.tsx';
import { PilaAvisos } from './pila_avisos.tsx';
import { PuestoCaptura } from './puesto_captura.ts';
import { TarjetaAportes } from './tarjeta_aportes.tsx';
import { HuecoTira, TiraEtiquetarGolpe } from './tira_etiquetar_golpe.tsx';
import { vistaActual } from './vista_elegida.ts';
import { COLOR_MARCA, colorIri, rotuloCamino, type Rotulo } from './reglas_vistas.ts';
import { CintaTramos, PuntosVista, UnDato } from './vistas_medicion.tsx';
import './captura.css';

export function VistaCaptura() {
  const entorno = useEntorno();
  const [puesto] = useState(() => new PuestoCaptura({ entorno, tablero: entorno.tableroCoche }));
  return <VistaCapturaDe puesto={puesto} />;
}

/** The screen over a given holder: it sets the screen up while shown and releases it after. */
export function VistaCapturaDe({ puesto }: { readonly puesto: PuestoCaptura }) {
  useEffect(() => {
    puesto.montar();
    return () => puesto.desmontar();
  }, [puesto]);
  const pantalla = useNotificador(puesto.actual);
  return pantalla ? <VistaPantallaCaptura p={pantalla} /> : <div className="captura" />;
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
  Record<
    VistaMedicion,
    (p: CaptureScreen, c: FotoCaptura, acumulado: AcumuladoTramos, rotulo: Rotulo) => PiezasVista
  >
> = {
  unDato: (_p, c, acumulado) => ({
    centro: (
      <UnDato
        ultimo={acumulado.ultimo}
        metrosMedidos={acumulado.metrosValidos}
        usuario={c.modoUsuario}
        metrosRecorridos={c.distanciaGpsM}
      />
    ),
  }),
  cinta: (_p, c, acumulado, rotulo) => ({
    centro: (
      <CintaTramos
        tramos={c.tramos}
        acumulado={acumulado}
        usuario={c.modoUsuario}
        rotulo={rotulo.texto}
        colorRotulo={rotulo.color}
        largoTramoM={c.largoTramoM}
      />
    ),
  }),
  mapa: (p, c, _acumulado, rotulo) => ({
    fondo: <MapaVivo c={p} teselas={p.entorno.teselasMapa ?? null} />,
    panel: <BloqueCifras c={c} rotulo={rotulo} />,
  }),
};

const _alto = (el: HTMLElement | null): number | null => el?.getBoundingClientRect().height ?? null;

function VistaPantallaCaptura({ p }: { readonly p: CaptureScreen }) {
  useNotificador(p.version);
  const cabecera = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLElement>(null);
  // After each frame: the heights the map's centre depends on.
  useEffect(() => {
    p.medirAlto('cabecera', _alto(cabecera.current));
    p.medirAlto('panel', _alto(panel.current));
  });
  const c = p.foto;
  const avisos = c.avisos;
  const vista = vistaActual(c);
  const acumulado = c.acumulado;
  const rotulo = rotuloCamino(c.ubicacion, c.nombreCamino, c.hayEjes, c.largoTramoM);
  const aportes = tarjetaAportes(c, avisos.length > 0);
  const piezas = PIEZAS_VISTA[vista](p, c, acumulado, rotulo);
  // The panel's top edge: the last valid segment's class while measuring, the brand colour idle.
  const borde = c.midiendo ? colorIri(acumulado.ultimo?.iri) : COLOR_MARCA;
  return (
    <div className="captura" data-vista={vista}>
      <h1 className="solo-lector">Medir</h1>
      {/* The strip and one-figure views cover the map whole: it is made only when it can be seen,
          so the library and its WebGL context cost nothing until then. */}
      <div className="captura__mapa" style={{ '--alto-panel': `${p.altoPanel}px` } as CSSProperties}>
        {piezas.fondo}
      </div>
      <div className="captura__cabecera" ref={cabecera}>
        <ul className="captura__chips" aria-label="Estado del equipo">
          {chipsCaptura(c).map((chip) => (
            <Chip key={chip.clave} chip={chip} />
          ))}
        </ul>
        {!c.midiendo && (
          <BotonRedondo icono="help_outline" rotulo="Guía de montaje" alTocar={() => p.abrirGuiaMontaje()} />
        )}
        {c.midiendo && !p.seguir && (
          <BotonRedondo icono="my_location" rotulo="Mi ubicación" alTocar={() => p.miUbicacion()} />
        )}
      </div>
      <div className="captura__centro">{piezas.centro}</div>
      <section ref={panel} className="captura__panel" aria-label="Medición" style={{ borderTopColor: borde }}>
        {avisos.length > 0 && (
          <PilaAvisos
            avisos={avisos}
            alOcultar={(clave) => p.ocultarAviso(clave)}
            alAbrirGuia={() => p.abrirGuiaMontaje()}
          />
        )}
        {aportes && <TarjetaAportes textos={aportes} alOcultar={() => p.ocultarAportes()} />}
        {piezas.panel}
        {c.midiendo &&
          (c.hayGolpeQueEtiquetar ? (
            <TiraEtiquetarGolpe onEtiquetar={(k) => p.etiquetarGolpe(k)} />
          ) : (
            <HuecoTira />
          ))}
        {c.midiendo && <OdometroAvance metros={c.distanciaGpsM} />}
        <PuntosVista vista={vista} alCambiar={(v) => p.elegirVista(v)} />
        <BloqueCta
          estado={c.estadoCta}
          verificando={c.verificando}
          deshabilitado={!c.diagUbicacion.receptor}
          alPulsar={() => p.pulsarBoton()}
        />
      </section>
    </div>
  );
}
