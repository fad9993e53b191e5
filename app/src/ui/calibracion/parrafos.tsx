/** A question's text, one paragraph per blank line. */
export function Parrafos({ texto }: { readonly texto: string }) {
  return texto.split('\n\n').map((t) => (
    <p key={t} style={{ whiteSpace: 'pre-line' }}>
      {t}
    </p>
  ));
}
