/**
 * When a closed segment gives a haptic tick, and how hard. Short segments would buzz the hand
 * several times a second at speed, so they are grouped: about one tick per 100 m of travel, strong
 * when any segment of the group was rough.
 */
import { redondear } from '../util/redondeo.ts';

/** Closed segments per tick for segments of `largoTramoM` metres: 1 from 50 m on, else 100 m' worth. */
export function tramosPorToque(largoTramoM: number): number {
  if (!(largoTramoM < 50)) return 1;
  return Math.min(100, Math.max(1, redondear(100 / largoTramoM)));
}

export class AvisoTactil {
  /** Closed segments per tick, 1 to 100. */
  readonly cada: number;
  /** Segments closed since the last tick. */
  private _cuenta = 0;
  /** A rough segment closed since the last tick. */
  private _huboMalo = false;

  constructor(cada: number) {
    this.cada = cada;
  }

  get cuenta(): number {
    return this._cuenta;
  }

  get huboMalo(): boolean {
    return this._huboMalo;
  }

  /**
   * One more segment closed, `malo` when it was rough: true for a strong tick, false for a light
   * one, none while the group is not complete.
   */
  tramoCerrado(malo: boolean): boolean | null {
    this._huboMalo ||= malo;
    this._cuenta++;
    if (this._cuenta < this.cada) return null;
    const fuerte = this._huboMalo;
    this._cuenta = 0;
    this._huboMalo = false;
    return fuerte;
  }
}
