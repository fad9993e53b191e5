/**
 * Small dense matrices (row-major `number[][]`) for the exact discretisation of linear systems. Sizes here
 * are 4 to 6, so clarity wins over speed; the hot loops use the results unrolled.
 */
export type Matriz = number[][];

export function identidad(n: number): Matriz {
  return Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => (i === j ? 1 : 0)));
}

function fila(a: Matriz, i: number): number[] {
  const f = a[i];
  if (f === undefined) throw new RangeError(`Fila ${i} fuera de la matriz`);
  return f;
}

function celda(a: Matriz, i: number, j: number): number {
  const v = fila(a, i)[j];
  if (v === undefined) throw new RangeError(`Celda (${i}, ${j}) fuera de la matriz`);
  return v;
}

export function multiplicar(a: Matriz, b: Matriz): Matriz {
  const n = a.length;
  const m = fila(b, 0).length;
  const k = b.length;
  const r: Matriz = [];
  for (let i = 0; i < n; i++) {
    const ri: number[] = [];
    for (let j = 0; j < m; j++) {
      let s = 0;
      for (let l = 0; l < k; l++) s += celda(a, i, l) * celda(b, l, j);
      ri.push(s);
    }
    r.push(ri);
  }
  return r;
}

function combinar(a: Matriz, b: Matriz, fa: number, fb: number): Matriz {
  return a.map((ri, i) => ri.map((v, j) => fa * v + fb * celda(b, i, j)));
}

function normaUno(a: Matriz): number {
  let max = 0;
  for (let j = 0; j < fila(a, 0).length; j++) {
    let s = 0;
    for (let i = 0; i < a.length; i++) s += Math.abs(celda(a, i, j));
    max = Math.max(max, s);
  }
  return max;
}

/** Solves A·X = B by Gaussian elimination with partial pivoting. */
export function resolver(a: Matriz, b: Matriz): Matriz {
  const n = a.length;
  const m = fila(b, 0).length;
  const t = a.map((ri, i) => [...ri, ...fila(b, i)]);
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let i = c + 1; i < n; i++) if (Math.abs(celda(t, i, c)) > Math.abs(celda(t, p, c))) p = i;
    const piv = celda(t, p, c);
    if (piv === 0) throw new RangeError('Matriz singular');
    [t[c], t[p]] = [fila(t, p), fila(t, c)];
    const fc = fila(t, c);
    for (let i = 0; i < n; i++) {
      if (i === c) continue;
      const fi = fila(t, i);
      const f = celda(t, i, c) / piv;
      if (f === 0) continue;
      for (let j = c; j < n + m; j++) fi[j] = celda(t, i, j) - f * celda(t, c, j);
    }
    for (let j = c; j < n + m; j++) fc[j] = celda(t, c, j) / piv;
  }
  return t.map((ri) => ri.slice(n));
}

/**
 * e^A by scaling and squaring with a degree-13 Padé approximant: accurate to rounding for the well
 * scaled systems used here, which keeps the exact discretisation exact in practice.
 */
export function expm(a: Matriz): Matriz {
  const n = a.length;
  const norma = normaUno(a);
  const s = norma > 0.5 ? Math.ceil(Math.log2(norma / 0.5)) : 0;
  const x = a.map((ri) => ri.map((v) => v / 2 ** s));
  const q = 13;
  let c = 1;
  let xk = identidad(n);
  let num = identidad(n);
  let den = identidad(n);
  for (let k = 1; k <= q; k++) {
    c = (c * (q - k + 1)) / (k * (2 * q - k + 1));
    xk = multiplicar(xk, x);
    num = combinar(num, xk, 1, c);
    den = combinar(den, xk, 1, k % 2 === 0 ? c : -c);
  }
  let r = resolver(den, num);
  for (let i = 0; i < s; i++) r = multiplicar(r, r);
  return r;
}

/**
 * Exact discretisation over a step h of x' = A·x + B·u with u linear inside the step (first-order hold):
 * x₁ = Φ·x₀ + Γ0·u₀ + Γ1·(u₁ − u₀). Γ0 alone is the zero-order hold. Read off one exponential of the
 * augmented matrix [[A, B, 0], [0, 0, 1/h], [0, 0, 0]]·h.
 */
export function discretizar(
  a: Matriz,
  b: number[],
  h: number,
): { phi: Matriz; gamma0: number[]; gamma1: number[] } {
  const n = a.length;
  const aug: Matriz = [];
  for (let i = 0; i < n; i++) aug.push([...fila(a, i).map((v) => v * h), b[i]! * h, 0]);
  aug.push([...new Array<number>(n).fill(0), 0, 1]);
  aug.push(new Array<number>(n + 2).fill(0));
  const e = expm(aug);
  return {
    phi: e.slice(0, n).map((ri) => ri.slice(0, n)),
    gamma0: e.slice(0, n).map((ri) => ri[n]!),
    gamma1: e.slice(0, n).map((ri) => ri[n + 1]!),
  };
}
