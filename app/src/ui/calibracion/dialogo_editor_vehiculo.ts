/**
 * The dialog in which a vehicle profile is created or edited: its name, its calibration factor and
 * the optional data its certificates print. It checks what was typed and answers the edited
 * profile; the caller stores it.
 */
import { FACTOR_MAXIMO, FACTOR_MINIMO } from '../../domain/metodo_calibracion.ts';
import { VehicleProfile } from '../../domain/models.ts';
import { ErrorEstado } from '../../util/errores.ts';
import { Dialogo, type PuertoDialogos } from '../dialogos/dialogo.ts';
import { LARGO_MAXIMO_TEXTO, recortar } from './largo_campos.ts';

export type TipoSoporte = 'ventosa' | 'adhesivo al tablero' | 'otro';

const FIJOS: readonly string[] = ['ventosa', 'adhesivo al tablero'];
const ANIO_MINIMO = 1950;

/** The shortest text that reads back to the factor, with ".0" for a whole number. */
function textoFactor(x: number): string {
  const t = String(x);
  return /^-?\d+$/.test(t) ? `${t}.0` : t;
}

function opcional(t: string): string | undefined {
  const s = t.trim();
  return s === '' ? undefined : s;
}

export type CampoVehiculo =
  'nombre' | 'factor' | 'patente' | 'marca' | 'modelo' | 'anio' | 'posicion' | 'otroSoporte';

/** The longest text an entry takes; none for the two numbers. */
export function largoMaximoVehiculo(c: CampoVehiculo): number | undefined {
  return c === 'factor' || c === 'anio' ? undefined : LARGO_MAXIMO_TEXTO;
}

export class DialogoEditorVehiculo extends Dialogo<VehicleProfile | undefined> {
  readonly respuestaAlDescartar = undefined;
  readonly titulo: string;
  private readonly _texto: Record<CampoVehiculo, string>;
  private _tipoSoporte: TipoSoporte | undefined;
  private _errorAnio: string | undefined;
  private _errorFactor: string | undefined;
  private _abierta = false;

  /** `anioActual` is the current local calendar year, which bounds the year entry. */
  constructor(
    readonly vehiculo: VehicleProfile | undefined,
    private readonly _anioActual: number,
  ) {
    super();
    const v = vehiculo;
    this.titulo = v ? 'Editar vehículo' : 'Nuevo vehículo';
    const soporte = v?.tipoSoporte;
    this._tipoSoporte =
      soporte === undefined ? undefined : FIJOS.includes(soporte) ? (soporte as TipoSoporte) : 'otro';
    this._texto = {
      nombre: v?.name ?? '',
      factor: v ? textoFactor(v.calibrationFactor) : '1.0',
      patente: v?.patente ?? '',
      marca: v?.marca ?? '',
      modelo: v?.modelo ?? '',
      anio: v?.anio !== undefined ? String(v.anio) : '',
      posicion: v?.posicionTelefono ?? '',
      otroSoporte: soporte !== undefined && !FIJOS.includes(soporte) ? soporte : '',
    };
  }

  texto(c: CampoVehiculo): string {
    return this._texto[c];
  }
  get tipoSoporte(): TipoSoporte | undefined {
    return this._tipoSoporte;
  }
  get errorAnio(): string | undefined {
    return this._errorAnio;
  }
  get errorFactor(): string | undefined {
    return this._errorFactor;
  }
  /** Whether the optional certificate section is open. */
  get abierta(): boolean {
    return this._abierta;
  }

  escribir(c: CampoVehiculo, t: string): void {
    const maximo = largoMaximoVehiculo(c);
    this._texto[c] = maximo === undefined ? t : recortar(t, maximo);
    this.cambiar();
  }

  /** Tapping the selected segment clears the choice. */
  elegirSoporte(t: TipoSoporte): void {
    this._tipoSoporte = this._tipoSoporte === t ? undefined : t;
    this.cambiar();
  }

  alternarSeccion(): void {
    this._abierta = !this._abierta;
    this.cambiar();
  }

  cancelar(): void {
    this.cerrar(undefined);
  }

  guardar(): void {
    const nombre = this._texto.nombre.trim();
    if (nombre === '') return;
    const ft = this._texto.factor.trim().replace(',', '.');
    const factor = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(ft) ? Number(ft) : NaN;
    if (!(Number.isFinite(factor) && factor > 0)) {
      this._errorFactor = 'Un número mayor que 0, p. ej. 1,25';
      this.cambiar();
      return;
    }
    this._errorFactor = undefined;
    const at = this._texto.anio.trim();
    let anio: number | undefined;
    if (at !== '') {
      const n = /^\d+$/.test(at) ? Number(at) : NaN;
      if (!(n >= ANIO_MINIMO && n <= this._anioActual + 1)) {
        this._errorAnio = `Año entre ${ANIO_MINIMO} y ${this._anioActual + 1}, o déjalo en blanco.`;
        this._abierta = true;
        this.cambiar();
        return;
      }
      anio = n;
    }
    this._errorAnio = undefined;
    const soporte = this._tipoSoporte === 'otro' ? opcional(this._texto.otroSoporte) : this._tipoSoporte;
    const base = this.vehiculo ?? new VehicleProfile({ name: nombre, calibrationFactor: 1.0 });
    this.cerrar(
      base.copyWith(Math.min(FACTOR_MAXIMO, Math.max(FACTOR_MINIMO, factor)), {
        name: nombre,
        patente: opcional(this._texto.patente)?.toUpperCase(),
        marca: opcional(this._texto.marca),
        modelo: opcional(this._texto.modelo),
        anio,
        tipoSoporte: soporte,
        posicionTelefono: opcional(this._texto.posicion),
      }),
    );
  }
}

/** Opens the editor; none when the user cancels. */
export function abrirEditorVehiculo(
  dialogos: PuertoDialogos,
  vehiculo: VehicleProfile | undefined,
  anioActual: number,
): Promise<VehicleProfile | undefined> {
  return dialogos.mostrar(new DialogoEditorVehiculo(vehiculo, anioActual));
}

/**
 * Opens the editor on the stored profile, read again by its id, so an edit never starts from a
 * stale copy. `sigueVisible` tells whether the calling screen is still shown after the read.
 * @throws ErrorEstado when the vehicle no longer exists.
 */
export async function abrirEditorReleido(
  dialogos: PuertoDialogos,
  vehiculo: VehicleProfile | undefined,
  leer: (id: number) => Promise<VehicleProfile | undefined>,
  anioActual: number,
  sigueVisible: () => boolean = () => true,
): Promise<VehicleProfile | undefined> {
  if (vehiculo?.id === undefined) return abrirEditorVehiculo(dialogos, vehiculo, anioActual);
  const leido = await leer(vehiculo.id);
  if (!leido) throw new ErrorEstado(`El vehículo "${vehiculo.name}" ya no existe.`);
  if (!sigueVisible()) return undefined;
  return abrirEditorVehiculo(dialogos, leido, anioActual);
}
