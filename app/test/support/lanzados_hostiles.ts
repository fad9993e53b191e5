// Thrown values a broken or hostile adapter may throw, for the tests of whatever handles them.

/** Values an adapter may throw that have no text form, or a form that throws. */
export function lanzadosHostiles(): [string, unknown][] {
  const mensajeQueFalla = new Error('x');
  Object.defineProperty(mensajeQueFalla, 'message', {
    get() {
      throw new Error('message roto');
    },
  });
  return [
    ['an object without prototype', Object.create(null)],
    [
      'a toString that throws',
      {
        toString: () => {
          throw new Error('toString roto');
        },
      },
    ],
    ['a toString that gives no text', { toString: () => ({}) }],
    ['an error whose message throws', mensajeQueFalla],
    ['a symbol', Symbol('s')],
    [
      'a proxy that throws on every look',
      new Proxy(
        {},
        {
          get: () => {
            throw new Error('trampa');
          },
          getPrototypeOf: () => {
            throw new Error('trampa');
          },
        },
      ),
    ],
  ];
}
