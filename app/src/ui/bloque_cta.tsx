/**
 * The measuring screen's main call to action for one `EstadoCta`: a big filled button, a card
 * with an outlined button, or a card without one. It draws from its four values alone.
 */
import type { EstadoCta } from '../core/estado_cta.ts';
import { IconoMaterial, type NombreIcono } from './icono_material.tsx';
import './bloque_cta.css';

interface BotonCta {
  readonly texto: string;
  readonly icono: NombreIcono;
}

const BOTONES: Partial<Readonly<Record<EstadoCta, BotonCta>>> = {
  iniciar: { texto: 'INICIAR MEDICIÓN', icono: 'play_arrow' },
  verificar: { texto: 'VERIFICAR EQUIPO', icono: 'verified' },
  detener: { texto: 'DETENER Y GUARDAR', icono: 'stop' },
};

export function BloqueCta({
  estado,
  verificando,
  deshabilitado,
  alPulsar,
}: {
  readonly estado: EstadoCta;
  /** The standing-still check runs: the filled button waits. */
  readonly verificando: boolean;
  /** The press action is off (a device without a GNSS receiver). */
  readonly deshabilitado: boolean;
  readonly alPulsar: () => void;
}) {
  if (estado === 'inservible') {
    return (
      <div className="bloque-cta bloque-cta--tarjeta bloque-cta--centrado">
        <IconoMaterial nombre="sensors_off" tamano={22} />
        <span className="bloque-cta__aviso">Este equipo no puede medir</span>
      </div>
    );
  }
  if (estado === 'midiendoSola') {
    return (
      <div className="bloque-cta bloque-cta--tarjeta bloque-cta--centrado">
        <IconoMaterial nombre="fiber_manual_record" tamano={16} color="#D64545" />
        <span className="bloque-cta__sola">Midiendo — se guarda sola al terminar el viaje</span>
      </div>
    );
  }
  if (estado === 'espera') {
    return (
      <div className="bloque-cta bloque-cta--fila">
        <div className="bloque-cta--tarjeta bloque-cta__explicacion">
          <IconoMaterial nombre="autorenew" tamano={20} />
          <span>Se activa sola al conducir con el teléfono cargando</span>
        </div>
        <button type="button" className="bloque-cta__contorno" disabled={deshabilitado} onClick={alPulsar}>
          MEDIR AHORA
        </button>
      </div>
    );
  }
  const boton = BOTONES[estado]!;
  const apagado = verificando || deshabilitado;
  return (
    <button
      type="button"
      className="bloque-cta bloque-cta__boton"
      data-estado={estado}
      disabled={apagado}
      onClick={alPulsar}
    >
      {verificando ? (
        <span className="bloque-cta__giro" aria-hidden="true" />
      ) : (
        <IconoMaterial nombre={boton.icono} tamano={30} />
      )}
      <span>{verificando ? 'VERIFICANDO MONTAJE…' : boton.texto}</span>
    </button>
  );
}
