/**
 * The figures block of the map view's panel: the road, the last segment's figure and the bars of
 * the newest segments on the left; the speed and what the measurement is doing on the right.
 */
import { EscalaIri } from '../../domain/escala_iri.ts';
import { textoFijo } from '../../util/redondeo.ts';
import { estadoEnVivo } from './en_vivo.ts';
import type { CaptureScreenState } from './estado_captura.ts';
import { IndicadorMidiendo } from './indicador_midiendo.tsx';
import { gpsOkDe } from './publicacion_estado.ts';
import {
  COLOR_AMBAR,
  COLOR_CLARO,
  colorIri,
  FRASE_CLASE,
  type Rotulo,
  rotuloVehiculo,
} from './reglas_vistas.ts';
import { Figura } from './vistas_medicion.tsx';

export function BloqueCifras({ c, rotulo }: { readonly c: CaptureScreenState; readonly rotulo: Rotulo }) {
  const a = c.partes.vista.acumulado.actualizar(c._tramos);
  const ultimoIri = a.ultimo?.iri ?? null;
  const { gpsMuerto } = c.partes.gps;
  const hz = c._fuente.measuredHz;
  const transcurrido = c._inicioSesion === null ? null : c._reloj.ahoraMs() - c._inicioSesion;
  return (
    <div className="bloque-cifras" data-testid="bloque-cifras">
      <div className="bloque-cifras__izq">
        <div className="bloque-cifras__camino" style={{ color: rotulo.color }}>
          {rotulo.texto.toUpperCase()}
        </div>
        <Figura ultimoIri={ultimoIri} usuario={c._modoUsuario} claseFigura="bloque-cifras__figura" />
        {c._modoUsuario && ultimoIri !== null && (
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
          {gpsMuerto ? '—' : textoFijo(c._velocidadKmh, 0)}
        </div>
        <div className="bloque-cifras__unidad">km/h</div>
        {!c._midiendo || c._verificando ? (
          <div className="bloque-cifras__linea">
            {c._verificando ? 'Mantén el vehículo detenido…' : rotuloVehiculo(c._vehiculo)}
          </div>
        ) : (
          <IndicadorMidiendo
            estado={estadoEnVivo(transcurrido, gpsOkDe(c), hz, c._velocidadKmh)}
            detalle={`${textoFijo(a.metrosValidos / 1000, 1)} km`}
          />
        )}
      </div>
    </div>
  );
}
