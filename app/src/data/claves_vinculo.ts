/**
 * The project link's keys in the preferences store, in the order they are written and removed.
 * The settings store reads two of them to derive the upload destination and removes all six when
 * the server address changes.
 */
export const K_SL_TOKEN = 'sl_token';
export const K_SL_TOKEN_EXPIRA = 'sl_token_expira';
export const K_SL_CODIGO = 'sl_codigo';
export const K_SL_PROYECTO_NOMBRE = 'sl_proyecto_nombre';
export const K_SL_CAMINO_NOMBRE = 'sl_camino_nombre';
export const K_SL_CAMINO_CODIGO = 'sl_camino_codigo';

export const CLAVES_VINCULO = [
  K_SL_TOKEN,
  K_SL_TOKEN_EXPIRA,
  K_SL_CODIGO,
  K_SL_PROYECTO_NOMBRE,
  K_SL_CAMINO_NOMBRE,
  K_SL_CAMINO_CODIGO,
] as const;
