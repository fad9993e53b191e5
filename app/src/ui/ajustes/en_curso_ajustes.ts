/**
 * What the settings tab keeps across its instances. The tab is built afresh on every entry, and a
 * session's detail can open a second one on top of it, yet a link or a forced road-axes download
 * started on one must stay single and must still be seen finishing on whichever is shown: so the
 * operations in flight and the last link failure live here, built once at start-up, and never
 * in a screen. Nothing here is stored on the phone.
 */
export class EnCursoAjustes {
  /** The link operation in flight (by code or by contribution code); settles when it ends, never rejects. */
  vinculando: Promise<void> | null = null;
  /** Text of the last link failure, shown under the upload-code field. */
  errorVinculo: string | null = null;
  /** The forced road-axes download in flight: the number of roads, or none when it failed. */
  refrescandoEjes: Promise<number | null> | null = null;
}
