/**
 * The queueing half of a file writer, shared by the file adapters: text handed to `escribir` is
 * collected and passed to the adapter's `volcar` in order, one call at a time, everything queued
 * meanwhile joined into the next call. Writing out starts at once and needs no timer, so text
 * reaches the file while the app runs, and a slow write-out merely makes the next one larger.
 */
export class EscritorEnCola {
  private _pendiente: string[] = [];
  private _volcando: Promise<void> | undefined;
  private _cerrado = false;
  private _fallo: { error: unknown } | undefined;

  /**
   * @param _volcar writes one piece of text at the end of the file.
   * @param _liberar releases the file once everything is written (or writing failed).
   */
  constructor(
    private readonly _volcar: (texto: string) => Promise<void>,
    private readonly _liberar: () => Promise<void> = async () => {},
  ) {}

  escribir(texto: string): void {
    if (this._cerrado) throw new Error('El archivo ya está cerrado.');
    // After a failed write nothing more goes in: later text would leave a silent hole in the file.
    if (this._fallo || texto === '') return;
    this._pendiente.push(texto);
    this._volcando ??= this._volcarPendiente();
  }

  async vaciar(): Promise<void> {
    while (this._volcando) await this._volcando;
    if (this._fallo) throw this._fallo.error;
  }

  async cerrar(): Promise<void> {
    if (this._cerrado) return this.vaciar();
    this._cerrado = true;
    try {
      await this.vaciar();
    } finally {
      await this._liberar();
    }
  }

  private async _volcarPendiente(): Promise<void> {
    // The loop always awaits before it ends, so `_volcando` is set before it is cleared.
    while (this._pendiente.length > 0 && !this._fallo) {
      const texto = this._pendiente.join('');
      this._pendiente = [];
      try {
        await this._volcar(texto);
      } catch (error) {
        this._fallo = { error };
        this._pendiente = [];
      }
    }
    this._volcando = undefined;
  }
}
