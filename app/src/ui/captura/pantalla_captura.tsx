/**
 * The "Medir" tab: a thin view over `CaptureScreenState`, redrawn on its version number (every
 * 200 ms and on every change). Top row of status chips, then the bottom panel with the measurement
 * notices, the distance line while measuring and the main call to action.
 */
import { useEffect, useState } from 'react';
import { BloqueCta } from '../bloque_cta.tsx';
import { useEntorno } from '../entorno.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import { useNotificador } from '../use_notificador.ts';
import { chipsCaptura, type ChipEstado } from './chips.ts';
import type { CaptureScreenState } from './estado_captura.ts';
import { OdometroAvance } from './odometro_avance.tsx';
import { crearPartes } from './partes.ts';
import { PilaAvisos } from './pila_avisos.tsx';
import { PuestoCaptura } from './puesto_captura.ts';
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

function VistaCaptura({ c }: { readonly c: CaptureScreenState }) {
  useNotificador(c.version);
  const { navegacion } = c.entorno;
  const avisos = c.avisos;
  return (
    <div className="captura">
      <h1 className="solo-lector">Medir</h1>
      <ul className="captura__chips" aria-label="Estado del equipo">
        {chipsCaptura(c).map((chip) => (
          <Chip key={chip.clave} chip={chip} />
        ))}
      </ul>
      <div className="captura__centro" />
      <section className="captura__panel" aria-label="Medición">
        {avisos.length > 0 && (
          <PilaAvisos
            avisos={avisos}
            alOcultar={(clave) => c.ocultarAviso(clave)}
            alAbrirGuia={() => void navegacion.abrirGuiaMontaje()}
          />
        )}
        {c._midiendo && <OdometroAvance metros={c._distanciaGpsM} />}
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
