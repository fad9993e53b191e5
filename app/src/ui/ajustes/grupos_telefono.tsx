/**
 * The last two groups and the closing note: the phone's location and battery, then what to do
 * when something goes wrong (logs, space, raw recording, version).
 */
import type { SettingsScreenState } from './estado_ajustes.ts';
import { COLOR_ESTADO } from './colores.ts';
import {
  Chevron,
  FilaAjuste,
  FilaInterruptor,
  Girando,
  GrupoAjustes,
  InsigniaEstado,
} from './componentes_ajustes.tsx';
import { IconoMaterial } from '../icono_material.tsx';
import {
  bateriaConAccion,
  colorBateria,
  iconoUbicacion,
  insigniaUbicacion,
  TEXTO_ACERCA,
  TEXTO_CRUDO,
  textoBateria,
  textoCompartirCrudo,
  textoDiagnosticos,
  textoLiberar,
  TITULO_ACERCA,
  tituloBateria,
} from './textos_telefono.ts';

/**
 * Draws both phone rows from the readings held in `c`. The location row takes a tap in every
 * state, since a tap only asks again. The battery row gets its handler as soon as any reading
 * exists, while the chevron also needs `bateriaConAccion`: a phone already exempt and without a
 * maker's panel shows no chevron, yet still calls `tocarBateria`.
 */
export function GrupoTelefono({ c }: { readonly c: SettingsScreenState }) {
  // Worked out once so that the badge's text and colour come from the same reading; a null reading
  // gives the grey "MIRANDO".
  const insignia = insigniaUbicacion(c.ubicacion);
  // Null until the first battery reading arrives. The text helpers below accept that null,
  // `colorBateria` then returns null so the icon falls back to the neutral colour, and the row
  // takes no tap.
  const b = c.bateria;
  return (
    <GrupoAjustes titulo="QUE EL TELÉFONO NO TE DEJE TIRADO">
      <FilaAjuste
        icono={iconoUbicacion(c.ubicacion)}
        titulo="Diagnóstico de ubicación"
        texto={c.textoUbicacion}
        alTocar={() => void c.tocarUbicacion()}
        final={
          <span className="fila-ajuste__final">
            <InsigniaEstado texto={insignia.texto} color={insignia.color} />
            <IconoMaterial nombre="refresh" color="var(--color-on-surface-variant)" />
          </span>
        }
      />
      <FilaAjuste
        icono="battery_saver"
        colorIcono={colorBateria(b) ?? 'var(--color-on-surface-variant)'}
        titulo={tituloBateria(b)}
        texto={textoBateria(b, c.sinAnfitrion)}
        alTocar={b === null ? undefined : () => void c.tocarBateria()}
        final={bateriaConAccion(b) ? <Chevron /> : null}
      />
    </GrupoAjustes>
  );
}

/**
 * A row with nothing to act on, or whose action is already running, gets `undefined` as its
 * handler. With 2 raw recordings the share row is tappable and shows a chevron; while they are
 * being shared it shows the spinner and ignores taps. The handlers discard their promise with
 * `void`, so a rejection is not handled here.
 */
export function GrupoSiAlgoVaMal({ c }: { readonly c: SettingsScreenState }) {
  // Sending is tested before the count, so the spinner stays even if the count reaches 0 during
  // the upload.
  const finalDiagnostico = c.enviandoDiagnostico ? (
    <Girando tamano={18} />
  ) : c.bitacoras > 0 ? (
    <IconoMaterial nombre="upload" color="var(--color-secondary)" />
  ) : null;
  // The amber text colour uses the same non-null test that makes `textoDiagnosticos` put the write
  // error ahead of the log count, so colour and wording change together.
  return (
    <GrupoAjustes titulo="SI ALGO VA MAL">
      <FilaAjuste
        icono="report"
        titulo="Enviar diagnóstico"
        texto={textoDiagnosticos(c.bitacoras, c.errorBitacora)}
        colorTexto={c.errorBitacora !== null ? COLOR_ESTADO.ambar : undefined}
        alTocar={c.diagnosticoTocable ? () => void c._enviarDiag() : undefined}
        final={finalDiagnostico}
      />
      <FilaAjuste
        icono="cleaning_services"
        titulo="Liberar espacio"
        texto={textoLiberar(c.subidasBorrables)}
        alTocar={c.subidasBorrables > 0 ? () => void c._borrarSubidas() : undefined}
        final={c.subidasBorrables > 0 ? <Chevron /> : null}
      />
      <FilaInterruptor
        icono="science"
        titulo="Grabar datos crudos (CSV)"
        texto={TEXTO_CRUDO}
        valor={c.grabarCrudo}
        alCambiar={(x) => void c.cambiarGrabarCrudo(x)}
      />
      <FilaAjuste
        icono="share"
        titulo="Compartir datos crudos"
        texto={textoCompartirCrudo(c.grabacionesCrudas, c.crudoPendiente)}
        alTocar={c.grabacionesCrudas > 0 && !c.compartiendoCrudo ? () => void c.compartirCrudos() : undefined}
        final={c.compartiendoCrudo ? <Girando tamano={18} /> : c.grabacionesCrudas > 0 ? <Chevron /> : null}
      />
      <FilaAjuste
        icono="system_update"
        titulo="Versión de la app"
        texto={c.textoVersion}
        alTocar={c.buscandoActualizacion ? undefined : () => void c._buscarActualizacion()}
        final={c.buscandoActualizacion ? <Girando tamano={20} /> : <Chevron />}
      />
    </GrupoAjustes>
  );
}

/**
 * Takes no state, so it reads the same whatever the groups hold. One constant serves as both
 * heading and `aria-label`, which keeps the section's spoken name equal to its visible title.
 */
export function NotaAcerca() {
  return (
    <section className="nota-ajustes" aria-label={TITULO_ACERCA}>
      <h2 className="grupo-ajustes__titulo">{TITULO_ACERCA}</h2>
      <p className="nota-ajustes__texto">{TEXTO_ACERCA}</p>
    </section>
  );
}
