/**
 * The view of the update dialog: the release notes, the progress of a download, the error of the
 * last attempt or the hint, and the two buttons.
 */
import { useEffect, useRef } from 'react';
import type { DialogoActualizacion } from './dialogo_actualizacion.ts';
import { ENFOQUE_INICIAL } from './dialogos/anfitrion_dialogos.tsx';
import { MarcoDialogo } from './dialogos/marco_dialogo.tsx';
import { IconoMaterial } from './icono_material.tsx';
import { useNotificador } from './use_notificador.ts';
import './dialogo_actualizacion.css';

export function VistaDialogoActualizacion({ dialogo }: { readonly dialogo: DialogoActualizacion }) {
  useNotificador(dialogo.version);
  const { notas, error, pista, progreso, botonesActivos } = dialogo;
  const principal = useRef<HTMLButtonElement>(null);
  // The button was disabled during the download, which took the focus from it: a failure gives it
  // back, so "Reintentar" is where the user is.
  useEffect(() => {
    if (error !== null) principal.current?.focus();
  }, [error]);
  return (
    <MarcoDialogo
      icono="system_update"
      titulo={dialogo.titulo}
      alCancelar={() => dialogo.masTarde()}
      textoCancelar="Más tarde"
      cancelarActivo={botonesActivos}
      acciones={
        <button
          type="button"
          ref={principal}
          className="boton-relleno"
          disabled={!botonesActivos}
          onClick={() => void dialogo.actualizar()}
          {...{ [ENFOQUE_INICIAL]: '' }}
        >
          {dialogo.textoPrincipal}
        </button>
      }
    >
      {notas !== null && <p className="actualizacion__notas">{notas}</p>}
      {dialogo.descargando && (
        <div className="actualizacion__descarga">
          <progress
            aria-label="Descarga de la actualización"
            max={1}
            {...(progreso === null ? {} : { value: progreso })}
          />
          <p aria-live="polite">{dialogo.textoProgreso}</p>
        </div>
      )}
      {error !== null && (
        <p className="actualizacion__error" role="alert">
          <IconoMaterial nombre="error_outline" tamano={22} />
          <span>{error}</span>
        </p>
      )}
      {pista !== null && <p className="actualizacion__pista">{pista}</p>}
    </MarcoDialogo>
  );
}
