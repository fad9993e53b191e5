/**
 * The figures block of the map view's panel: the road, the last segment's figure and the bars of
 * the newest segments on the left; the speed and what the measurement is doing on the right.
 */
import { EscalaIri } from '../../domain/escala_iri.ts';
import { textoFijo } from '../../util/redondeo.ts';
import { estadoEnVivo } from './en_vivo.ts';
import type { FotoCaptura } from '../../captura/foto_captura.ts';
import { IndicadorMidiendo } from './indicador_midiendo.tsx';
import { gpsOkDe } from '../../captura/publicacion_estado.ts';
import {
  COLOR_AMBAR,
  COLOR_CLARO,
  colorIri,
  FRASE_CLASE,
  type Rotulo,
  rotuloVehiculo,
} from './reglas_vistas.ts';
import { Figura } from './vistas_medicion.tsx';

/**
 * Draws one snapshot of the capture and keeps no state of its own. The left side is built from the
 * accumulated segments, the right side from the current speed and the GPS state. The phrase for
 * the IRI class appears only in user mode and once there is a figure.
 */
export function BloqueCifras({ c, rotulo }: { readonly c: FotoCaptura; readonly rotulo: Rotulo }) {
  const a = c.acumulado;
  // Null until a segment has closed. The later test is against null, so an IRI of 0 still counts
  // as a figure.
  const ultimoIri = a.ultimo?.iri ?? null;
  const { gpsMuerto, hz, transcurridoMs: transcurrido } = c;
  // With the GPS dead, an amber dash replaces the speed, so an old value is not read as current.
  // Below it, the request to stay still wins during verification, the vehicle's label shows when
  // idle, and otherwise the indicator gets the valid distance in kilometres: 2400 m becomes 2.4.
  // The bars use their index as key because IRI values can repeat.
  return (
    <div className="bloque-cifras" data-testid="bloque-cifras">
      <div className="bloque-cifras__izq">
        <div className="bloque-cifras__camino" style={{ color: rotulo.color }}>
          {rotulo.texto.toUpperCase()}
        </div>
        <Figura ultimoIri={ultimoIri} usuario={c.modoUsuario} claseFigura="bloque-cifras__figura" />
        {c.modoUsuario && ultimoIri !== null && (
          <div className="bloque-cifras__frase">{FRASE_CLASE[EscalaIri.claseDe(ultimoIri)]}</div>
        )}
        {a.ultimosIri.length > 0 && (
          <div className="bloque-cifras__barras" aria-hidden="true">
            {a.ultimosIri.map((iri, i) => (
              <span key={i} style={{ background: colorIri(iri) }} />
            ))}
          </div>
        )}
      </div>
      <div className="bloque-cifras__divisor" />
      <div className="bloque-cifras__der">
        <div className="bloque-cifras__velocidad" style={{ color: gpsMuerto ? COLOR_AMBAR : COLOR_CLARO }}>
          {gpsMuerto ? '—' : textoFijo(c.velocidadKmh, 0)}
        </div>
        <div className="bloque-cifras__unidad">km/h</div>
        {!c.midiendo || c.verificando ? (
          <div className="bloque-cifras__linea">
            {c.verificando ? 'Mantén el vehículo detenido…' : rotuloVehiculo(c.vehiculo)}
          </div>
        ) : (
          <IndicadorMidiendo
            estado={estadoEnVivo(transcurrido, gpsOkDe(c), hz, c.velocidadKmh)}
            detalle={`${textoFijo(a.metrosValidos / 1000, 1)} km`}
          />
        )}
      </div>
    </div>
  );
}
