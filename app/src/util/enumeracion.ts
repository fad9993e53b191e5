/**
 * The one form of an enumeration: a union of member names, and beside it a frozen object of the
 * same name with each member (its value is its name, so members compare by identity and are
 * logged by name), the members in their order (`valores`), each member's text as stored
 * (`aTexto`: its name unless given another) and the lookup from a stored text (`deTexto`: none for
 * any other text, so an unknown stored value never passes for a member).
 *
 *   export const AccionContinuo = enumeracion(['nada', 'arrancar']);
 *   export type AccionContinuo = (typeof AccionContinuo.valores)[number];
 */
export type Enumeracion<M extends string> = { readonly [K in M]: K } & {
  readonly valores: readonly M[];
  aTexto(miembro: M): string;
  deTexto(texto: string | null | undefined): M | null;
};

export function enumeracion<const M extends string>(
  valores: readonly M[],
  textos: Partial<Readonly<Record<M, string>>> = {},
): Enumeracion<M> {
  const orden = Object.freeze([...valores]);
  const texto = (m: M): string => textos[m] ?? m;
  const miembros = Object.fromEntries(orden.map((m) => [m, m]));
  return Object.freeze({
    ...miembros,
    valores: orden,
    aTexto: texto,
    deTexto: (t: string | null | undefined): M | null => orden.find((m) => texto(m) === t) ?? null,
  }) as Enumeracion<M>;
}
