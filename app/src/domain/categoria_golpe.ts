/** What a driver can call a bump: the only labels a tagged event may carry. */
export const CATEGORIAS_GOLPE = ['bache', 'lomo', 'junta', 'inestable'] as const;

export type CategoriaGolpe = (typeof CATEGORIAS_GOLPE)[number];

/**
 * The labels a driver is offered, in this order. A bump left unlabelled counts as a pothole, so
 * "bache" is not among them (the dashboard may still send it).
 */
export const CATEGORIAS_A_MARCAR = Object.freeze(['lomo', 'junta', 'inestable'] as const);

/** Whether `x` is one of the bump labels; anything else (null, another text) is not. */
export function esCategoriaGolpe(x: unknown): x is CategoriaGolpe {
  return typeof x === 'string' && (CATEGORIAS_GOLPE as readonly string[]).includes(x);
}

/** What the driver reads for each label. */
export const ETIQUETAS_GOLPE: Readonly<Record<CategoriaGolpe, string>> = Object.freeze({
  bache: 'Bache',
  lomo: 'Rompemuelle',
  junta: 'Badén o puente',
  inestable: 'Sector inestable',
});
