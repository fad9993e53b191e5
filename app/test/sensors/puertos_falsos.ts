// Hand-driven stand-ins for the motion and position ports, for the sensor and GPS channel tests.
import type { ClockPort } from '../../src/platform/ports/clock.ts';
import type { LecturaMovimiento, MotionPort } from '../../src/platform/ports/motion.ts';
import type { Posicion, PositionPort } from '../../src/platform/ports/position.ts';
import { Difusion } from '../../src/util/emisor.ts';

export function posicion(campos: Partial<Posicion> = {}): Posicion {
  return {
    latitud: -33.45,
    longitud: -70.66,
    precisionM: 5,
    velocidadMps: 10,
    rumboGrados: null,
    marcaMs: 0,
    ...campos,
  };
}

interface _Abierta {
  readonly alPosicion: (p: Posicion) => void;
  readonly alError: (e: unknown) => void;
}

export class PosicionesFalsas {
  /** Set to make `abrir` throw it. */
  falloApertura: Error | null = null;
  /** Set to make the next cancellation reject with it (the stream is let go all the same). */
  falloCancelacion: Error | null = null;
  /** How long a cancellation takes on the clock; the stream keeps delivering meanwhile. */
  retardoCancelacionMs = 0;
  aperturas = 0;
  private readonly _vivas = new Set<_Abierta>();

  constructor(private readonly _reloj: ClockPort) {}

  readonly puerto = {
    abrir: (_ajustes, alPosicion, alError) => {
      if (this.falloApertura) throw this.falloApertura;
      this.aperturas++;
      const a = { alPosicion, alError };
      this._vivas.add(a);
      return {
        cancelar: async () => {
          if (this.retardoCancelacionMs > 0)
            await new Promise<void>((r) => this._reloj.unaVez(this.retardoCancelacionMs, r));
          this._vivas.delete(a);
          const fallo = this.falloCancelacion;
          this.falloCancelacion = null;
          if (fallo) throw fallo;
        },
      };
    },
    servicioActivo: async () => true,
    permiso: async () => 'concedidoEnUso' as const,
    pedirPermiso: async () => 'concedidoEnUso' as const,
  } satisfies PositionPort;

  /** Open platform streams. */
  get vivas(): number {
    return this._vivas.size;
  }

  emitir(p: Posicion = posicion()): void {
    for (const a of [...this._vivas]) a.alPosicion(p);
  }

  fallar(e: unknown): void {
    for (const a of [...this._vivas]) a.alError(e);
  }
}

export class MovimientoFalso {
  readonly acel = new Difusion<LecturaMovimiento>();
  readonly giro = new Difusion<LecturaMovimiento>();
  readonly periodosAcelMs: number[] = [];
  readonly periodosGiroMs: number[] = [];

  readonly puerto = {
    escucharAcelerometro: (periodoMs, alDato, alError) => {
      this.periodosAcelMs.push(periodoMs);
      return this.acel.escuchar(alDato, undefined, alError);
    },
    escucharGiroscopio: (periodoMs, alDato, alError) => {
      this.periodosGiroMs.push(periodoMs);
      return this.giro.escuchar(alDato, undefined, alError);
    },
    pedirPermiso: async () => true,
  } satisfies MotionPort;
}
