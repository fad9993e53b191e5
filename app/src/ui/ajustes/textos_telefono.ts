/**
 * What the rows of "QUE EL TELÉFONO NO TE DEJE TIRADO" and "SI ALGO VA MAL" say, as functions of
 * what the screen has read: the location and battery diagnoses with their badge, icon and advice,
 * the diagnostic logs, the space that can be freed, the notices of those actions and the version.
 * A reading that is still under way is `null`.
 */
import type { DiagnosticoUbicacion } from '../../core/dispositivo_service.ts';
import type { EstadoBateria } from '../../core/energia_service.ts';
import type { ResultadoBorrado } from '../../data/almacen_sesiones.ts';
import type { ResultadoDiagnosticos } from '../../data/upload_service.ts';
import type { TonoAviso } from '../aviso_snack.ts';
import { COLOR_ESTADO, type ColorEstado } from './colores.ts';

export interface Insignia {
  readonly texto: string;
  readonly color: ColorEstado;
}

/** A toned short notice, as the notice area takes it. */
export interface AvisoAjustes {
  readonly texto: string;
  readonly tono: TonoAviso;
}

// ---- Location ----

/** Receiver, provider and precise permission: everything a measurement needs of the location. */
function _ubicacionCompleta(d: DiagnosticoUbicacion): boolean {
  return d.receptor && d.proveedorActivo && d.permisoPreciso;
}

export type IconoUbicacion = 'location_searching' | 'gps_fixed' | 'gps_off';

export function iconoUbicacion(d: DiagnosticoUbicacion | null): IconoUbicacion {
  if (d === null) return 'location_searching';
  return _ubicacionCompleta(d) ? 'gps_fixed' : 'gps_off';
}

export function insigniaUbicacion(d: DiagnosticoUbicacion | null): Insignia {
  if (d === null) return { texto: 'MIRANDO', color: COLOR_ESTADO.gris };
  if (!d.fiable) return { texto: 'SIN DATO', color: COLOR_ESTADO.gris };
  if (_ubicacionCompleta(d)) return { texto: 'OK', color: COLOR_ESTADO.verde };
  if (d.receptor) return { texto: 'REVISAR', color: COLOR_ESTADO.ambar };
  return { texto: 'SIN GPS', color: COLOR_ESTADO.rojo };
}

export const UBICACION_SIN_DATO =
  'No se pudo comprobar el receptor GPS en esta versión de la app. La medición no se bloquea por ' +
  'eso, pero si el equipo no tuviera receptor no habría aviso: actualiza cuando puedas.';
export const UBICACION_NAVEGADOR =
  'Un navegador no deja ver el receptor GPS, el modo de ubicación ni si el permiso es preciso: la app ' +
  'solo sabe lo que trae cada posición. La medición no se bloquea por eso, y avisa si las posiciones ' +
  'dejan de llegar.';
export const CONSEJO_SIN_RECEPTOR =
  'Este equipo no tiene receptor GPS, así que no puede medir. Hay tablets Wi-Fi que no lo traen: usa ' +
  'un teléfono o la versión con datos móviles del mismo modelo.';
export const CONSEJO_PROVEEDOR_APAGADO = 'El GPS del sistema está apagado. Actívalo en Ajustes → Ubicación.';
export const CONSEJO_PERMISO_APROXIMADO =
  'Rodaplan tiene permiso de ubicación APROXIMADA. Con eso la posición viene de la red y no sirve para ' +
  'medir. Ve a Ajustes → Aplicaciones → Rodaplan → Ubicación y activa «Usar ubicación precisa».';

const _si = (v: boolean) => (v ? 'sí' : 'NO');

/**
 * The location row's text. `gpsTalpa2` is the accessory's GPS state text while its GNSS role is
 * in any phase but off; it adds a line of its own. `sinAnfitrion`: no native host could ever tell
 * (a browser), so the text says what the browser allows rather than asking for an update.
 */
export function textoUbicacion(
  d: DiagnosticoUbicacion | null,
  gpsTalpa2: string | null = null,
  sinAnfitrion = false,
): string {
  let texto: string;
  if (d === null) texto = 'Comprobando…';
  else if (!d.fiable) texto = sinAnfitrion ? UBICACION_NAVEGADOR : UBICACION_SIN_DATO;
  else {
    const datos = [
      `receptor GPS: ${_si(d.receptor)}`,
      `proveedor activo: ${_si(d.proveedorActivo)}`,
      `permiso preciso: ${_si(d.permisoPreciso)}`,
    ];
    if (d.proveedores.length > 0) datos.push(`proveedores: ${d.proveedores.join(', ')}`);
    texto = datos.join(' · ');
    // Only the first advice: the later ones cannot be acted on before it.
    const consejo = !d.receptor
      ? CONSEJO_SIN_RECEPTOR
      : !d.proveedorActivo
        ? CONSEJO_PROVEEDOR_APAGADO
        : !d.permisoPreciso
          ? CONSEJO_PERMISO_APROXIMADO
          : null;
    if (consejo !== null) texto += `\n${consejo}`;
  }
  return gpsTalpa2 === null ? texto : `${texto}\nGPS del Talpa2: ${gpsTalpa2}`;
}

// ---- Battery ----

export function tituloBateria(b: EstadoBateria | null): string {
  if (b === null || !b.fiable) return 'Excepción de batería';
  return b.bateriaExenta ? 'El sistema no dormirá la app' : 'El sistema PUEDE dormir la app';
}

export const BATERIA_SIN_DATO = 'No se pudo comprobar en esta versión de la app.';
export const BATERIA_NAVEGADOR =
  'Un navegador no deja pedir que el sistema no duerma la app. No hace falta: la página mide solo ' +
  'mientras está a la vista y mantiene la pantalla encendida, y así el ahorro de batería no la detiene.';
export const BATERIA_EXENTA = 'Rodaplan está fuera de la optimización de batería.';
export const BATERIA_NO_EXENTA =
  'Si Android duerme Rodaplan a mitad de recorrido, la medición se congela y no queda nada. Toca para ' +
  'conceder la excepción: es un toque.';

/** `sinAnfitrion` as for `textoUbicacion`. */
export function textoBateria(b: EstadoBateria | null, sinAnfitrion = false): string {
  if (b === null) return 'Comprobando…';
  if (!b.fiable) return sinAnfitrion ? BATERIA_NAVEGADOR : BATERIA_SIN_DATO;
  const parrafos = [b.bateriaExenta ? BATERIA_EXENTA : BATERIA_NO_EXENTA];
  const aviso = b.avisoFabricante();
  if (aviso !== null) parrafos.push(aviso);
  return parrafos.join('\n\n');
}

/** The battery icon's colour: none while nothing reliable is known. */
export function colorBateria(b: EstadoBateria | null): ColorEstado | null {
  if (b === null || !b.fiable) return null;
  return b.bateriaExenta ? COLOR_ESTADO.verde : COLOR_ESTADO.ambar;
}

/** A tap can open something: the exemption request, or the maker's power panel. */
export function bateriaConAccion(b: EstadoBateria | null): boolean {
  return b !== null && (!b.bateriaExenta || b.hayPanelFabricante);
}

// ---- Diagnostic logs ----

export function textoDiagnosticos(cantidad: number, errorEscritura: string | null): string {
  if (errorEscritura !== null) return `No se pudo escribir la bitácora: ${errorEscritura}`;
  if (cantidad > 0) {
    return (
      `${cantidad} bitácora(s) de las últimas mediciones. Registra cada cuánto llegó el GPS y por qué ` +
      'se descartó cada tramo — es lo que permite diagnosticar una salida a distancia.'
    );
  }
  return 'No hay bitácoras guardadas. Se crean al medir.';
}

export function avisoDiagnosticos(r: ResultadoDiagnosticos): AvisoAjustes {
  const tono = r.ok > 0 ? 'exito' : 'advertencia';
  if (r.error === null || r.ok > 0) {
    const fallaron = r.fallidas > 0 ? ` · ${r.fallidas} fallaron` : '';
    return { texto: `${r.ok} diagnóstico(s) enviados${fallaron}`, tono };
  }
  return { texto: `No se pudo enviar: ${r.error}`, tono };
}

// ---- Freeing space ----

export function textoLiberar(borrables: number): string {
  return borrables > 0
    ? `${borrables} medición(es) ya están subidas y se pueden borrar del teléfono sin perder nada`
    : 'No hay mediciones ya subidas que borrar';
}

export const TITULO_BORRAR_SUBIDAS = '¿Borrar las mediciones ya subidas?';

export function textoBorrarSubidas(borrables: number): string {
  return (
    `Se eliminan del teléfono ${borrables} medición(es) que ya están guardadas en el servidor, y ahí ` +
    'siguen. Las que todavía no se han subido NO se tocan.'
  );
}

/**
 * What freeing space did. The sessions that reached the server without any segment are named,
 * because the row promised to delete "ya subidas" and these stayed.
 */
export function avisoBorrado(r: ResultadoBorrado): AvisoAjustes {
  const quedan =
    r.conservadas > 0 ? ` · ${r.conservadas} se conserva(n) porque el servidor no guardó ningún tramo` : '';
  return { texto: `${r.borradas} medición(es) eliminadas del teléfono${quedan}`, tono: 'neutro' };
}

// ---- Raw recording ----

export const TEXTO_CRUDO =
  'Guarda cada muestra del acelerómetro y del GPS en un CSV. Sirve para revisar el cálculo en un ' +
  'computador; enciéndelo solo si te lo piden.\n\nCuesta batería y hasta 80 MB por medición, y se ' +
  'borra a los 3 días. La medición no lo necesita.';

/** The share row's text: how many recordings are kept, or that one file still waits for a tap. */
export function textoCompartirCrudo(grabaciones: number, pendiente: string | null): string {
  if (pendiente !== null) return `Falta ${pendiente}: toca otra vez para compartirlo.`;
  if (grabaciones === 0) return 'No hay grabaciones crudas guardadas.';
  return (
    `${grabaciones} grabación(es) guardadas en el almacenamiento privado de la app. Toca para ` +
    'compartir la última: el archivo del acelerómetro y el del GPS.'
  );
}

// ---- Version ----

export const AVISO_AL_DIA = 'La app está al día (o el servidor no respondió)';

/** "<version> (build <build>) · toca para buscar actualizaciones", from "<version>+<build>". */
export function textoVersion(versionApp: string): string {
  const i = versionApp.lastIndexOf('+');
  const nombre = i < 0 ? versionApp : versionApp.slice(0, i);
  const build = i < 0 ? '' : versionApp.slice(i + 1);
  const base = build === '' ? nombre : `${nombre} (build ${build})`;
  return `${base} · toca para buscar actualizaciones`;
}

// ---- Closing note ----

export const TITULO_ACERCA = 'ACERCA DE LA MEDICIÓN';
export const TEXTO_ACERCA =
  'El IRI se calcula con simulación de cuarto de carro (ASTM E1926) sobre un pseudo-perfil ' +
  'reconstruido de la aceleración vertical. Es una estimación clase 3 (Banco Mundial): útil para ' +
  'gestión y priorización, no sustituye un perfilómetro certificado. Cinco clases por los cortes 2, ' +
  '4, 6 y 8 m/km: excelente, buena, regular, mala y pésima. Segmentos con >20% del tiempo bajo 20 ' +
  'km/h se marcan inválidos.';
