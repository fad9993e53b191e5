/**
 * Battery and power as the native host reports them: whether the app is exempt from battery
 * optimisation (a sleeping app loses its position stream mid-drive), who made the phone (some
 * makers put apps to sleep on top of that), and the charging state, temperature and level.
 */

import type { CanalDispositivo, MetodoDispositivo } from './canal_dispositivo.ts';

/** Makers known to put background apps to sleep, by lower-case name, with the name shown. */
const _FABRICANTES: ReadonlyMap<string, string> = new Map([
  ['xiaomi', 'Xiaomi/MIUI'],
  ['redmi', 'Xiaomi/MIUI'],
  ['poco', 'Xiaomi/MIUI'],
  ['huawei', 'Huawei'],
  ['honor', 'Honor'],
  ['oppo', 'OPPO'],
  ['realme', 'realme'],
  ['vivo', 'vivo'],
  ['oneplus', 'OnePlus'],
  ['asus', 'ASUS'],
  ['samsung', 'Samsung'],
]);

const _LUGAR_SAMSUNG = 'Ajustes → Batería → Límites de uso en segundo plano → «Aplicaciones en suspensión»';
const _LUGAR_OTROS = 'el gestor de energía del fabricante, en la lista de inicio automático';

export class EstadoBateria {
  /** The app is exempt from battery optimisation. */
  readonly bateriaExenta: boolean;
  /** The phone's maker as the host reports it. */
  readonly fabricante: string;
  /** The host can open the maker's own power panel. */
  readonly hayPanelFabricante: boolean;
  /** The values come from the host; false for the safe default. */
  readonly fiable: boolean;

  constructor(c: {
    bateriaExenta: boolean;
    fabricante: string;
    hayPanelFabricante: boolean;
    fiable: boolean;
  }) {
    this.bateriaExenta = c.bateriaExenta;
    this.fabricante = c.fabricante;
    this.hayPanelFabricante = c.hayPanelFabricante;
    this.fiable = c.fiable;
    Object.freeze(this);
  }

  /** Exempt, so that nothing is wrongly reported as in the way. */
  static readonly seguro = new EstadoBateria({
    bateriaExenta: true,
    fabricante: '',
    hayPanelFabricante: false,
    fiable: false,
  });

  paraBitacora(): Record<string, unknown> {
    return { bateria_exenta: this.bateriaExenta, fabricante: this.fabricante };
  }

  /** What else to do on this maker's phones; null for makers that do not put apps to sleep. */
  avisoFabricante(): string | null {
    const nombre = _FABRICANTES.get(this.fabricante.trim().toLowerCase());
    if (nombre === undefined) return null;
    const base = `Tu equipo es ${nombre}: además de esto, hay que sacar a Rodaplan de la lista de apps que el fabricante duerme`;
    if (this.hayPanelFabricante) return `${base}. Toca esta fila para ir directo a esa pantalla.`;
    const lugar = nombre === 'Samsung' ? _LUGAR_SAMSUNG : _LUGAR_OTROS;
    return `${base}, en ${lugar}. Esta versión no deja abrir esa pantalla desde una app: hay que ir a mano.`;
  }
}

export class EstadoEnergia {
  readonly cargando: boolean | null;
  readonly temperaturaC: number | null;
  readonly nivelPct: number | null;

  constructor(c: { cargando: boolean | null; temperaturaC: number | null; nivelPct: number | null }) {
    this.cargando = c.cargando;
    this.temperaturaC = c.temperaturaC;
    this.nivelPct = c.nivelPct;
    Object.freeze(this);
  }

  /** Nothing known. */
  static readonly seguro = new EstadoEnergia({ cargando: null, temperaturaC: null, nivelPct: null });

  /** Only the values that are known. */
  paraBitacora(): Record<string, unknown> {
    const m: Record<string, unknown> = {};
    if (this.cargando !== null) m['cargando'] = this.cargando;
    if (this.temperaturaC !== null) m['bateria_c'] = this.temperaturaC;
    if (this.nivelPct !== null) m['bateria_pct'] = this.nivelPct;
    return m;
  }
}

function _numero(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export class EnergiaService {
  constructor(private readonly _canal: CanalDispositivo) {}

  async estado(): Promise<EstadoBateria> {
    const r = await this._canal.mapa('estadoBateria');
    if (!r) return EstadoBateria.seguro;
    const fabricante = r['fabricante'];
    return new EstadoBateria({
      bateriaExenta: r['exenta'] === true,
      fabricante: typeof fabricante === 'string' ? fabricante : '',
      hayPanelFabricante: r['hayPanelFabricante'] === true,
      fiable: true,
    });
  }

  async energia(): Promise<EstadoEnergia> {
    const r = await this._canal.mapa('estadoEnergia');
    if (!r) return EstadoEnergia.seguro;
    const cargando = r['cargando'];
    return new EstadoEnergia({
      cargando: typeof cargando === 'boolean' ? cargando : null,
      temperaturaC: _numero(r['temperaturaC']),
      nivelPct: _numero(r['nivelPct']),
    });
  }

  /** True when the system's exemption request was shown. */
  pedirExencion(): Promise<boolean> {
    return this._invocar('pedirExencionBateria');
  }

  /** True when the maker's power panel was opened. */
  abrirPanelFabricante(): Promise<boolean> {
    return this._invocar('abrirPanelFabricante');
  }

  /** True when the battery settings were opened. */
  abrirAjustesBateria(): Promise<boolean> {
    return this._invocar('abrirAjustesBateria');
  }

  private _invocar(metodo: MetodoDispositivo): Promise<boolean> {
    return this._canal.bool(metodo);
  }
}
