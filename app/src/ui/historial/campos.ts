/** Limits shared by the text fields of the history's dialogs. */

/** Route, section and lane texts: what the store keeps of them after cleaning. */
export const LARGO_CAMPO = 60;

/** The first `largo` characters of `texto`, counted by code point so no character is split. */
export function cortar(texto: string, largo: number): string {
  const caracteres = Array.from(texto);
  return caracteres.length <= largo ? texto : caracteres.slice(0, largo).join('');
}
