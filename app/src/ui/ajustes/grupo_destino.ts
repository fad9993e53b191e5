/**
 * "A DÓNDE VAN TUS MEDICIONES": the destination, the link (by code or by a public contribution
 * code), the server address and its test, the road axes and the account. The destination, the
 * link and the address come with the screen's shared load, which a change that moves them runs
 * again. A link or a forced axes download outlives the screen that started it: those, and the
 * last link failure, live in `EnCursoAjustes`, shared by every instance.
 */
import { exigirOrigenAdmitido } from '../../data/config_servidores.ts';
import type { DestinoSubida } from '../../data/settings_service.ts';
import { ApiException } from '../../data/surcolab_api.ts';
import type { LinkInfo } from '../../data/surcolab_link_service.ts';
import { textoDeError } from '../../util/errores.ts';
import type { EntornoApp } from '../entorno_app.ts';
import { pedirConfirmacion } from '../dialogos/dialogo_confirmacion.ts';
import type { ApoyoGrupo } from './comun_grupos.ts';
import { DialogoAporte } from './dialogo_aporte.ts';
import { DialogoCuenta } from './dialogo_cuenta.ts';
import type { EnCursoAjustes } from './en_curso_ajustes.ts';
import {
  CONEXION_OK,
  nombreDestino,
  TEXTO_DESVINCULAR,
  TEXTO_SALIR_CUENTA,
  textoCambioDestino,
  tituloCambioDestino,
} from './textos_destino.ts';

export class GrupoDestino {
  private readonly _e: EntornoApp;
  private readonly _c: ApoyoGrupo;
  private readonly _recargar: () => Promise<void>;
  readonly enCurso: EnCursoAjustes;

  // ---- From the shared load ----
  vinculo: LinkInfo | null = null;
  /** The server address field's text: the destination's base address. */
  direccionServidor = '';
  destino: DestinoSubida = 'surcolab';
  // ---- Road axes ----
  cantidadEjes = 0;
  ultimaDescargaEjes: Date | null = null;
  ejesColaborativos = false;
  // ---- The account ----
  apodo: string | null = null;
  // ---- Link and server ----
  /** The upload-code field's text, in upper case. */
  codigo = '';
  probandoConexion = false;
  /** "Conexión OK", "Falló: …", or none before a test. */
  resultadoConexion: string | null = null;

  /** `recargar` is the screen's shared load, which reads the destination, the link and the address. */
  constructor(entorno: EntornoApp, apoyo: ApoyoGrupo, recargar: () => Promise<void>) {
    this._e = entorno;
    this._c = apoyo;
    this._recargar = recargar;
    this.enCurso = entorno.enCursoAjustes;
  }

  /**
   * Starts this group's own readings; each settles, never rejects. The frame starts the shared
   * load and `seguirLoQueEstaEnCurso` itself.
   */
  iniciar(): Promise<void>[] {
    const c = this._c;
    return [
      c.sinFallar('ejes', () => this._cargarEstadoEjes()),
      c.leer(
        'apodo',
        () => this._e.cuenta.apodo(),
        (v) => (this.apodo = v),
      ),
    ];
  }

  /** What the shared load read; the load redraws. */
  alLeer(destino: DestinoSubida, vinculo: LinkInfo | null, direccion: string): void {
    this.destino = destino;
    this.vinculo = vinculo;
    if (vinculo !== null) this.enCurso.errorVinculo = null;
    this.direccionServidor = direccion;
  }

  /** Waits for what another instance left running, and shows its end here. */
  async seguirLoQueEstaEnCurso(): Promise<void> {
    await Promise.all([this._seguirVinculo(), this._seguirEjes()]);
  }

  private async _seguirVinculo(): Promise<void> {
    const vinculando = this.enCurso.vinculando;
    if (vinculando === null) return;
    const c = this._c;
    await vinculando.catch(() => {});
    if (!c.mostrado) return;
    c.redibujar();
    try {
      await Promise.all([this._recargar(), this._cargarEstadoEjes()]);
    } catch (e) {
      c.aviso({ texto: `No se pudo recargar Ajustes: ${textoDeError(e)}`, tono: 'error' });
    }
  }

  private async _seguirEjes(): Promise<void> {
    const refrescando = this.enCurso.refrescandoEjes;
    if (refrescando === null) return;
    const n = await refrescando.catch(() => null);
    if (this._c.mostrado) await this._alTerminarEjes(n);
  }

  private async _cargarEstadoEjes(): Promise<void> {
    const { ejes } = this._e;
    const cantidad = await ejes.cantidadGuardada();
    const ultima = await ejes.ultimaActualizacion();
    const colaborativo = await ejes.esColaborativo();
    if (!this._c.mostrado) return;
    this.cantidadEjes = cantidad;
    this.ultimaDescargaEjes = ultima;
    this.ejesColaborativos = colaborativo;
    this._c.redibujar();
  }

  /** The end of a forced axes download: `n` roads, or none when it failed. */
  private async _alTerminarEjes(n: number | null): Promise<void> {
    const c = this._c;
    c.redibujar();
    await this._cargarEstadoEjes().catch((e: unknown) => c.anotar('ejes', e));
    if (!c.mostrado) return;
    c.aviso(
      n === null
        ? { texto: 'No se pudieron descargar los ejes (¿sin conexión?)', tono: 'advertencia' }
        : { texto: `Ejes actualizados: ${n} camino${n === 1 ? '' : 's'}`, tono: 'exito' },
    );
  }

  private _esPortal(): boolean {
    return this.destino === 'nexaro';
  }

  get vinculando(): boolean {
    return this.enCurso.vinculando !== null;
  }

  get errorVinculo(): string | null {
    return this.enCurso.errorVinculo;
  }

  /** The code field shows what is typed in upper case. */
  escribirCodigo(t: string): void {
    this.codigo = t.toUpperCase();
    this._c.redibujar();
  }

  /** The server address field, as typed; stored only by `guardarUrl` or a successful test. */
  escribirDireccion(t: string): void {
    this.direccionServidor = t;
    this._c.redibujar();
  }

  async cambiarDestino(nuevo: DestinoSubida): Promise<void> {
    if (nuevo === this.destino || this.vinculando) return;
    const { vinculo, ejes, ajustes, dialogos } = this._e;
    const c = this._c;
    try {
      if (this.vinculo !== null) {
        const si = await pedirConfirmacion(dialogos, {
          icono: 'swap_horiz',
          titulo: tituloCambioDestino(nuevo),
          texto: textoCambioDestino(this.destino, nuevo),
          verbo: 'Cambiar',
        });
        if (!si) return;
        await vinculo.desvincular();
        await ejes.limpiar();
      }
      await ajustes.setDestinoSubida(nuevo);
    } catch (e) {
      if (c.mostrado) c.aviso({ texto: `No se cambió el destino: ${textoDeError(e)}`, tono: 'error' });
      return;
    }
    this.enCurso.errorVinculo = null;
    if (!c.mostrado) return;
    this._sinVinculoEnPantalla();
    this.resultadoConexion = null;
    c.redibujar();
    await c.sinFallar('recarga', this._recargar);
  }

  /**
   * Runs one way of linking, single-flight across every settings screen: a second request while
   * one runs is dropped. The shared promise never rejects; `op`'s failure reaches the caller.
   */
  private async _comoVinculo(op: () => Promise<void>): Promise<void> {
    if (this.enCurso.vinculando !== null) return;
    const c = this._c;
    let terminar!: () => void;
    this.enCurso.vinculando = new Promise<void>((r) => (terminar = r));
    this.enCurso.errorVinculo = null;
    if (c.mostrado) c.redibujar();
    try {
      await op();
    } finally {
      this.enCurso.vinculando = null;
      terminar();
      if (c.mostrado) c.redibujar();
    }
  }

  /** "Vincular", or the keyboard's submit in the code field. */
  vincular(): Promise<void> {
    const codigo = this.codigo.trim();
    if (codigo === '') return Promise.resolve();
    return this._comoVinculo(async () => {
      try {
        const link = await this._e.vinculo.vincular(codigo);
        if (!this._c.mostrado) return;
        this.vinculo = link;
        this.codigo = '';
      } catch (e) {
        this.enCurso.errorVinculo =
          e instanceof ApiException ? e.message : `Error inesperado: ${textoDeError(e)}`;
      }
    });
  }

  async desvincular(): Promise<void> {
    const c = this._c;
    const si = await pedirConfirmacion(this._e.dialogos, {
      icono: 'link_off',
      titulo: `¿Desvincular de ${nombreDestino(this.destino)}?`,
      texto: TEXTO_DESVINCULAR,
      verbo: 'Desvincular',
    });
    if (!si) return;
    try {
      await this._e.vinculo.desvincular();
      await this._e.ejes.limpiar();
    } catch (e) {
      if (c.mostrado) c.aviso({ texto: `No se pudo desvincular: ${textoDeError(e)}`, tono: 'error' });
      return;
    }
    this.enCurso.errorVinculo = null;
    if (!c.mostrado) return;
    this._sinVinculoEnPantalla();
    c.redibujar();
  }

  /** "Aportar a la red pública": a public contribution code, then a link with it. */
  async aportarAlaRed(): Promise<void> {
    const c = this._c;
    const pedido = await this._e.dialogos.mostrar(new DialogoAporte());
    if (pedido === null || !c.mostrado) return;
    let vinculado = false;
    await this._comoVinculo(async () => {
      try {
        const { ajustes, fabricaApi, vinculo } = this._e;
        const api = fabricaApi(await ajustes.serverBaseUrl());
        const datos = await api.codigoAporte(pedido.email.trim(), pedido.organizacion.trim());
        const cod = datos['codigo'];
        const codigo = cod === undefined || cod === null ? '' : String(cod as string | number);
        if (codigo === '') {
          throw new ApiException({ statusCode: null, message: 'El servidor no devolvió un código' });
        }
        const link = await vinculo.vincular(codigo);
        if (!c.mostrado) return;
        this.vinculo = link;
        vinculado = true;
      } catch (e) {
        this.enCurso.errorVinculo =
          e instanceof ApiException ? e.message : `No se pudo obtener el código: ${textoDeError(e)}`;
      }
    });
    if (!vinculado || !c.mostrado) return;
    try {
      await this._cargarEstadoEjes();
    } catch (e) {
      if (c.mostrado) {
        c.aviso({
          texto: `Vinculada, pero no se pudo leer el estado de los ejes: ${textoDeError(e)}`,
          tono: 'advertencia',
        });
      }
    }
  }

  get refrescandoEjes(): boolean {
    return this.enCurso.refrescandoEjes !== null;
  }

  /** The axes tile: downloads the project's axes again, single-flight across screens. */
  async refrescarEjes(): Promise<void> {
    if (this.vinculo === null || this.enCurso.refrescandoEjes !== null) return;
    const enCurso = this.enCurso;
    const refrescando = this._e.ejes.refrescar(true).catch(() => null);
    enCurso.refrescandoEjes = refrescando;
    this._c.redibujar();
    const n = await refrescando;
    enCurso.refrescandoEjes = null;
    if (this._c.mostrado) await this._alTerminarEjes(n);
  }

  /**
   * Stores the server address for the current destination. An address that moves the link's
   * server unlinks (the store removes the link), so the token only ever goes where it came from;
   * the cached axes of that link go with it.
   */
  async guardarUrl(texto: string): Promise<void> {
    const { ajustes, ejes, vinculo } = this._e;
    const c = this._c;
    const habia = this.vinculo !== null;
    // A test's verdict was about the address it tried, which need not be the one stored now.
    this.resultadoConexion = null;
    try {
      if (this._esPortal()) await ajustes.setPortalBaseUrl(texto);
      else await ajustes.setServerBaseUrl(texto);
      if (habia && (await vinculo.vinculo()) === null) await ejes.limpiar();
    } catch (e) {
      if (!c.mostrado) return;
      c.aviso({ texto: `No se guardó el servidor: ${textoDeError(e)}`, tono: 'error' });
      // The field and its row go back to the address in force, not the refused text.
      await c.sinFallar('recarga', this._recargar);
      return;
    }
    if (!c.mostrado) return;
    if (habia && (await vinculo.vinculo()) === null) this._sinVinculoEnPantalla();
    await c.sinFallar('recarga', this._recargar);
  }

  /**
   * "Probar conexión": pings the address in the field and stores it only when it answered, so a
   * mistyped address never replaces a working one (nor unlinks). An empty field is the built-in
   * address, stored at once.
   */
  async probarConexion(): Promise<void> {
    if (this.probandoConexion) return;
    const c = this._c;
    this.probandoConexion = true;
    this.resultadoConexion = null;
    c.redibujar();
    const texto = this.direccionServidor.trim();
    let resultado: string | null = null;
    try {
      let base: string;
      if (texto === '') {
        await this.guardarUrl('');
        base = await this._e.ajustes.urlDelVinculo();
      } else {
        base = exigirOrigenAdmitido(texto, 'url');
      }
      await this._e.fabricaApi(base).ping();
      if (texto !== '') await this.guardarUrl(texto);
      resultado = CONEXION_OK;
    } catch (e) {
      if (e instanceof ApiException) resultado = `Falló: ${e.message}`;
      else if (e instanceof RangeError) resultado = `Falló: ${e.message}`;
      else c.anotar('conexion', e);
    }
    if (!c.mostrado) return;
    this.probandoConexion = false;
    this.resultadoConexion = resultado;
    c.redibujar();
  }

  private _sinVinculoEnPantalla(): void {
    this.vinculo = null;
    this.cantidadEjes = 0;
    this.ultimaDescargaEjes = null;
  }

  /** The account row: sign in or register without a nickname, the account card with one. */
  async abrirCuenta(): Promise<void> {
    const { cuenta, dialogos } = this._e;
    const c = this._c;
    if (this.apodo === null) {
      await dialogos.mostrar(new DialogoCuenta(cuenta));
    } else {
      const salir = await pedirConfirmacion(dialogos, {
        icono: 'verified_user_outlined',
        titulo: `Cuenta: ${this.apodo}`,
        texto: TEXTO_SALIR_CUENTA,
        verbo: 'Salir de la cuenta',
        cancelar: 'Cerrar',
      });
      if (salir) await c.sinFallar('cuenta', () => cuenta.salir());
    }
    await c.sinFallar('apodo', async () => {
      const apodo = await cuenta.apodo();
      if (!c.mostrado) return;
      this.apodo = apodo;
      c.redibujar();
    });
  }
}
