/**
 * The app's legal notices: licences of what it ships that require showing their text. An entry
 * names its package and how to read its text; the text is read only when the list is first asked
 * for, so start-up reads no file for it.
 */

export interface AvisoLegal {
  readonly paquetes: readonly string[];
  readonly texto: string;
}

interface _Entrada {
  readonly paquetes: readonly string[];
  readonly leer: () => Promise<string>;
}

export class AvisosLegales {
  private readonly _entradas: _Entrada[] = [];
  private _leidos: Promise<AvisoLegal[]> | null = null;

  registrar(paquetes: readonly string[], leer: () => Promise<string>): void {
    this._entradas.push({ paquetes: [...paquetes], leer });
    this._leidos = null;
  }

  /** Every notice with its text, in the order registered; a failed read is tried again next time. */
  avisos(): Promise<AvisoLegal[]> {
    if (!this._leidos) {
      const leidos = Promise.all(
        this._entradas.map(async (e) => ({ paquetes: e.paquetes, texto: await e.leer() })),
      );
      this._leidos = leidos;
      leidos.catch(() => {
        if (this._leidos === leidos) this._leidos = null;
      });
    }
    return this._leidos;
  }
}
