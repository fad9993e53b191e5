/** The view of the account dialog. */
import { useNotificador } from '../use_notificador.ts';
import { CampoTexto } from '../dialogos/campo_texto.tsx';
import { MarcoDialogo } from '../dialogos/marco_dialogo.tsx';
import { LARGO_MAXIMO_APODO, type DialogoCuenta } from './dialogo_cuenta.ts';
import { TEXTO_DIALOGO_CUENTA } from './textos_destino.ts';

/**
 * One form serves both signing in and registering, and the frame's cancel button is borrowed to
 * switch between them: it calls `alternar`, so it doesn't cancel anything. While `ocupado` is true
 * both buttons are disabled, so neither a second send nor a change of mode can start from them
 * during a request.
 */
export function VistaDialogoCuenta({ dialogo }: { readonly dialogo: DialogoCuenta }) {
  useNotificador(dialogo.version);
  // When true, the buttons read "Ya tengo cuenta" and "Crear", and the nickname field appears;
  // when false they read "Crear una" and "Entrar". The nickname counter spreads the string to
  // count code points, so three letters and one emoji such as 😀 show 4, where `length` would give
  // 5.
  const r = dialogo.registrando;
  return (
    <MarcoDialogo
      icono="person_outlined"
      titulo={dialogo.titulo}
      alCancelar={() => dialogo.alternar()}
      textoCancelar={r ? 'Ya tengo cuenta' : 'Crear una'}
      cancelarActivo={!dialogo.ocupado}
      acciones={
        <button
          type="button"
          className="boton-relleno"
          disabled={dialogo.ocupado}
          onClick={() => void dialogo.enviar()}
        >
          {r ? 'Crear' : 'Entrar'}
        </button>
      }
    >
      <p>{TEXTO_DIALOGO_CUENTA}</p>
      <CampoTexto
        etiqueta="Correo"
        valor={dialogo.email}
        alCambiar={(t) => dialogo.escribirEmail(t)}
        type="email"
        inputMode="email"
        enfocar
      />
      {r && (
        <>
          <CampoTexto
            etiqueta="Apodo"
            valor={dialogo.apodo}
            alCambiar={(t) => dialogo.escribirApodo(t)}
            maxLength={LARGO_MAXIMO_APODO}
          />
          <p className="texto-apagado texto-pequeno">
            Lo unico publico de tu cuenta · {[...dialogo.apodo].length}/{LARGO_MAXIMO_APODO}
          </p>
        </>
      )}
      <CampoTexto
        etiqueta="Clave"
        valor={dialogo.clave}
        alCambiar={(t) => dialogo.escribirClave(t)}
        type="password"
        autoComplete="off"
      />
      <p className="texto-apagado texto-pequeno">Al menos 8 caracteres</p>
      {dialogo.error !== null && <p style={{ color: '#FFA940' }}>{dialogo.error}</p>}
    </MarcoDialogo>
  );
}
