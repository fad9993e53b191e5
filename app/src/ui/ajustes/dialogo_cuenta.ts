/**
 * The contributor account's sign-in or registration: its controller, without React. Its view is
 * registered with the tab's code in `modulo_ajustes.ts`.
 */
import type { CuentaService } from '../../data/cuenta_service.ts';
import { Dialogo } from '../dialogos/dialogo.ts';

/** The nickname is the only public part of an account; the field takes no more than this. */
export const LARGO_MAXIMO_APODO = 40;

/**
 * Sign in or register. The password lives only in this object, for as long as the dialog is open:
 * it is handed to the account service and never stored or logged.
 */
export class DialogoCuenta extends Dialogo<void> {
  readonly respuestaAlDescartar = undefined;
  registrando = true;
  email = '';
  apodo = '';
  clave = '';
  error: string | null = null;
  ocupado = false;

  constructor(private readonly _cuenta: Pick<CuentaService, 'entrar' | 'registrar'>) {
    super();
  }

  get titulo(): string {
    return this.registrando ? 'Crear cuenta' : 'Entrar';
  }

  escribirEmail(t: string): void {
    this.email = t;
    this.cambiar();
  }

  escribirApodo(t: string): void {
    this.apodo = [...t].slice(0, LARGO_MAXIMO_APODO).join('');
    this.cambiar();
  }

  escribirClave(t: string): void {
    this.clave = t;
    this.cambiar();
  }

  /** "Ya tengo cuenta" / "Crear una". */
  alternar(): void {
    if (this.ocupado) return;
    this.registrando = !this.registrando;
    this.error = null;
    this.cambiar();
  }

  /**
   * Sends the fields exactly as typed; the server decides what is acceptable. A failure keeps the
   * dialog and its fields, with the message under them.
   */
  async enviar(): Promise<void> {
    if (this.ocupado) return;
    this.ocupado = true;
    this.error = null;
    this.cambiar();
    let error: string | null;
    try {
      error = this.registrando
        ? await this._cuenta.registrar({ apodo: this.apodo, clave: this.clave, email: this.email })
        : await this._cuenta.entrar({ clave: this.clave, email: this.email });
    } catch {
      error = 'No se pudo conectar. Inténtalo cuando tengas señal.';
    }
    if (!this.abierto) return;
    if (error === null) {
      this.cerrar();
      return;
    }
    this.ocupado = false;
    this.error = error;
    this.cambiar();
  }

  protected override alCerrar(): void {
    this.clave = '';
  }
}
