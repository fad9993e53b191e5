import { SessionRecord, type DatosSesion } from '../../../src/domain/models.ts';

/** A stored session with the few fields the history's dialogs read. */
export function sesionGuardada(d: Partial<DatosSesion> = {}): SessionRecord {
  return new SessionRecord({
    id: 7,
    name: 'Ruta 5, mañana',
    startedAt: new Date(1_750_000_000_000),
    vehicle: 'Camioneta',
    ...d,
  });
}
