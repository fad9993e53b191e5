/**
 * A ring buffer: the last `capacidad` items added, oldest first. Adding to a full ring overwrites the
 * oldest item in place, so a history kept per frame or per sample costs no array shifting.
 */
export class Anillo<T> {
  private readonly _items: (T | undefined)[];
  private _inicio = 0;
  private _largo = 0;

  constructor(readonly capacidad: number) {
    if (!(Number.isInteger(capacidad) && capacidad > 0)) {
      throw new RangeError(`La capacidad de un anillo debe ser un entero mayor que 0, no ${capacidad}.`);
    }
    this._items = new Array<T | undefined>(capacidad).fill(undefined);
  }

  get largo(): number {
    return this._largo;
  }

  /** Adds `v` as the newest item; when full, the oldest is dropped. */
  agregar(v: T): void {
    if (this._largo < this.capacidad) {
      this._items[(this._inicio + this._largo) % this.capacidad] = v;
      this._largo++;
    } else {
      this._items[this._inicio] = v;
      this._inicio = (this._inicio + 1) % this.capacidad;
    }
  }

  /** Item `i`, counted from the oldest (0) to the newest (`largo` − 1). */
  en(i: number): T {
    if (!(Number.isInteger(i) && i >= 0 && i < this._largo)) {
      throw new RangeError(`Índice ${i} fuera de un anillo de ${this._largo} elementos.`);
    }
    return this._items[(this._inicio + i) % this.capacidad] as T;
  }

  /** The newest item, or none when empty. */
  get ultimo(): T | undefined {
    return this._largo === 0 ? undefined : this.en(this._largo - 1);
  }

  /** Drops every item (and the references to them). */
  vaciar(): void {
    this._items.fill(undefined);
    this._inicio = 0;
    this._largo = 0;
  }

  /** A copy of the items, oldest first. */
  aArreglo(): T[] {
    const r = new Array<T>(this._largo);
    for (let i = 0; i < this._largo; i++) r[i] = this._items[(this._inicio + i) % this.capacidad] as T;
    return r;
  }

  *[Symbol.iterator](): IterableIterator<T> {
    for (let i = 0; i < this._largo; i++) yield this._items[(this._inicio + i) % this.capacidad] as T;
  }
}
