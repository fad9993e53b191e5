/** Messages between the documents folder in the browser and the worker that writes its files. */

export type PeticionArchivos =
  | {
      readonly id: number;
      readonly tipo: 'abrir';
      /** The folder under the origin's private file system root; "a/b" is a folder inside another. */
      readonly carpeta: string;
      readonly nombre: string;
      /** Empty the file first (else writing goes on at its end). */
      readonly desdeCero: boolean;
    }
  /** Appends `texto` to the open file `escritor` and flushes it. */
  | { readonly id: number; readonly tipo: 'anexar'; readonly escritor: number; readonly texto: string }
  | { readonly id: number; readonly tipo: 'cerrar'; readonly escritor: number };
