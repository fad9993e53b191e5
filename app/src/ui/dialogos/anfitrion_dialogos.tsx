/**
 * The React host of the dialog stack: draws each open dialog as a native modal `<dialog>` with the
 * view registered for its class, the later ones above. A modal dialog makes the rest of the page
 * inert and keeps the focus inside; the focus moves into a dialog as it opens and back to where it
 * was when it closes. Escape and the back gesture dismiss the dialog on top.
 */
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import type { Dialogo } from './dialogo.ts';
import { HistorialDialogos } from './historial_dialogos.ts';
import type { PilaDialogos } from './pila_dialogos.ts';
import './dialogos.css';

/** The view of one class of dialog: it reads the controller and calls its commands. */
export type VistaDialogo<D> = ComponentType<{ readonly dialogo: D }>;

export interface EntradaVista {
  readonly clase: abstract new (...args: never[]) => Dialogo<unknown>;
  readonly Vista: VistaDialogo<never>;
}

/** Which view draws which class of dialog; the first entry whose class matches wins. */
export type VistasDialogos = readonly EntradaVista[];

export function vistaDe<D extends Dialogo<unknown>>(
  clase: abstract new (...args: never[]) => D,
  Vista: VistaDialogo<D>,
): EntradaVista {
  return { clase, Vista: Vista as VistaDialogo<never> };
}

const ids = new WeakMap<Dialogo<unknown>, number>();
let ultimoId = 0;
function idDe(d: Dialogo<unknown>): number {
  let id = ids.get(d);
  if (id === undefined) ids.set(d, (id = ++ultimoId));
  return id;
}

export function AnfitrionDialogos({
  pila,
  vistas,
}: {
  readonly pila: PilaDialogos;
  readonly vistas: VistasDialogos;
}) {
  const abiertos = useSyncExternalStore(
    (f) => pila.abiertos.escuchar(f),
    () => pila.abiertos.valor,
  );

  useEffect(() => {
    const historial = new HistorialDialogos(pila);
    return () => historial.dispose();
  }, [pila]);

  return abiertos.map((dialogo) => {
    const entrada = vistas.find((v) => dialogo instanceof v.clase);
    if (!entrada) throw new Error(`Falta la vista del diálogo ${dialogo.constructor.name}`);
    return <CapaDialogo key={idDe(dialogo)} dialogo={dialogo} Vista={entrada.Vista} />;
  });
}

/** The element a dialog focuses as it opens; without one, the dialog itself takes the focus. */
export const ENFOQUE_INICIAL = 'data-enfoque-inicial';

const ContextoTitulo = createContext<string | undefined>(undefined);

/** The id the view gives its title element: it names the dialog for screen readers. */
export function useIdTitulo(): string | undefined {
  return useContext(ContextoTitulo);
}

function CapaDialogo({
  dialogo,
  Vista,
}: {
  readonly dialogo: Dialogo<unknown>;
  readonly Vista: VistaDialogo<never>;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const idTitulo = `titulo-dialogo-${idDe(dialogo)}`;
  const VistaAbierta = Vista as VistaDialogo<Dialogo<unknown>>;

  useLayoutEffect(() => {
    const nodo = ref.current;
    if (!nodo) return;
    const antes = document.activeElement;
    if (!nodo.open) nodo.showModal();
    const inicial = nodo.querySelector<HTMLElement>(`[${ENFOQUE_INICIAL}]`);
    (inicial ?? nodo).focus();
    return () => {
      // Closed first: while it is modal, everything outside it is inert and cannot take the focus.
      if (nodo.open) nodo.close();
      // The element that opened the dialog gets the focus back, if it is still on the page.
      if (antes instanceof HTMLElement && antes.isConnected) antes.focus();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      tabIndex={-1}
      aria-labelledby={idTitulo}
      className={dialogo.pagina ? 'capa-pagina' : 'capa-dialogo'}
      onCancel={(e) => {
        // Escape: the dialog decides what dismissing means; the browser must not close it itself.
        e.preventDefault();
        dialogo.descartar();
      }}
      onClick={(e) => {
        // The <dialog> box fills the screen and the card sits inside it: a click that lands on the
        // box itself is a tap outside the card.
        if (e.target === e.currentTarget) dialogo.tocarFuera();
      }}
    >
      <ContextoTitulo.Provider value={idTitulo}>
        <VistaAbierta dialogo={dialogo} />
      </ContextoTitulo.Provider>
    </dialog>
  );
}
