/**
 * The built page's content security policy. The link token's key store can keep the token from
 * another site, never from script running in the app's own origin: the policy is what keeps such
 * script out. Scripts, workers and WebAssembly come only from the app's origin, with no plugins and
 * no inline script; the one inline style (the theme, written into the page's head for the first
 * paint) is allowed by its hash; images only from the app, the map tile services the build names,
 * and the page's own data and blob addresses.
 *
 * Connections go to the app's origin and to the addresses the app itself admits for a server: any
 * https origin, or plain http on the machine itself (the local stand-in). The platform's address is
 * a setting the user may type (and test before it is stored), so a list fixed when the page was
 * built cannot name it; the app refuses every other address before a request is made.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Plain http is admitted for a server only on the machine itself, on any port. A policy cannot name
 * an IPv6 address, so a stand-in on "[::1]" is reached as "localhost".
 */
const LOCALES = ['http://127.0.0.1:*', 'http://localhost:*'];

/** The "sha256-…" source of an inline element's text, as the browser hashes it. */
export function hashEnLinea(texto: string): string {
  return `'sha256-${createHash('sha256').update(texto, 'utf8').digest('base64')}'`;
}

/**
 * The origin of a tile address, given as a template ("{z}", "{x}", "{y}" and the like in it) or as
 * a base address; none for an address that is not an https one.
 */
export function origenDeTeselas(direccion: string | undefined): string | undefined {
  const anfitrion = /^https:\/\/([^/?#]+)/i.exec(direccion ?? '')?.[1];
  if (anfitrion === undefined) return undefined;
  // A template that spreads tiles over subdomains ("{s}.tiles…") names them all.
  const comodin = anfitrion.replace(/^\{[^}]*\}\./, 'comodin.');
  if (/[{}]/.test(comodin)) return undefined;
  try {
    const url = new URL(`https://${comodin}`);
    if (url.host !== comodin.toLowerCase() || url.username || url.password) return undefined;
    return url.origin.replace('//comodin.', '//*.');
  } catch {
    return undefined;
  }
}

export interface OpcionesPolitica {
  /** The map tile addresses of the build (templates or base addresses). */
  readonly teselas: readonly (string | undefined)[];
  /** The text of each inline style element of the page. */
  readonly estilosEnLinea: readonly string[];
}

/** The policy, as the value of a Content-Security-Policy header or meta element. */
export function politicaContenido(o: OpcionesPolitica): string {
  const teselas = [...new Set(o.teselas.map(origenDeTeselas).filter((t) => t !== undefined))];
  const directivas: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['style-src', "'self'", ...o.estilosEnLinea.map(hashEnLinea)],
    ['img-src', "'self'", 'data:', 'blob:', ...teselas],
    ['connect-src', "'self'", 'https:', ...LOCALES],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directivas.map((d) => d.join(' ')).join('; ');
}

/** What the plugin needs of the build. */
export interface OpcionesPagina {
  /** The map tile addresses, from the build's environment. */
  readonly teselas: (env: Readonly<Record<string, string | undefined>>) => readonly (string | undefined)[];
  /** The text of each inline style element the page is given. */
  readonly estilosEnLinea: readonly string[];
}

/**
 * Writes the policy into the built page, right after its charset declaration, so that it governs
 * everything the page loads, and sends it as a header from the server that serves the build
 * (`vite preview`, which `npm start` runs). The build fails when the page holds an inline script, or
 * an inline style other than the allowed ones: the policy would refuse it on the phone. The
 * development server goes without: it runs React's inline refresh script.
 */
export function politicaEnPagina(o: OpcionesPagina): Plugin {
  let politica = '';
  return {
    name: 'rodaplan:politica-contenido',
    apply: (_config, { command, isPreview }) => command === 'build' || isPreview === true,
    configResolved(config) {
      politica = politicaContenido({ teselas: o.teselas(config.env), estilosEnLinea: o.estilosEnLinea });
    },
    configurePreviewServer(servidor) {
      servidor.middlewares.use((_pedido, respuesta, seguir) => {
        respuesta.setHeader('Content-Security-Policy', politica);
        seguir();
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return conPolitica(html, politica, o.estilosEnLinea);
      },
    },
  };
}

/** The page with the policy's meta element after its charset declaration. */
export function conPolitica(html: string, politica: string, estilosEnLinea: readonly string[]): string {
  for (const [, etiqueta, atributos, texto] of html.matchAll(/<(script|style)\b([^>]*)>([^]*?)<\/\1>/g)) {
    const permitida = etiqueta === 'script' ? /\bsrc=/.test(atributos!) : estilosEnLinea.includes(texto!);
    if (!permitida) throw new Error(`La página lleva un ${etiqueta} en línea que su política rechazaría.`);
  }
  const charset = /<meta charset="UTF-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('La página no declara su juego de caracteres.');
  return html.replace(
    charset,
    (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${politica}" />`,
  );
}
