/**
 * Takes the whole screen in place of the app when it cannot run at all, with the reason in the
 * user's words and nothing to press: what to do is in the message.
 */

export function AvisoPantallaCompleta({ mensaje }: { readonly mensaje: string }) {
  return (
    <main className="aviso-pantalla" role="alert">
      <h1 className="aviso-pantalla__titulo">Rodaplan</h1>
      <p className="aviso-pantalla__texto">{mensaje}</p>
    </main>
  );
}
