/*
 * Checks the build helpers that derive a Content-Security-Policy and insert it into the page. Tile
 * addresses are reduced to origins for img-src, inline styles are admitted by the hash of their
 * text, and conPolitica writes the resulting policy as a meta element. A page with inline code
 * that the policy would block makes the helper throw, so the mismatch appears at build time
 * instead of in the browser.
 */
import { describe, expect, it } from 'vitest';
import {
  conPolitica,
  hashEnLinea,
  origenDeTeselas,
  politicaContenido,
} from '../../../scripts/politica_contenido.ts';

describe('the page policy', () => {
  // A leading {s} becomes "*", because a policy host accepts a wildcard only as its leftmost
  // label; a placeholder further in has no equivalent and gives undefined. Plain http and embedded
  // credentials give no origin either.
  it.each([
    ['a tile template', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    [
      'a base address with a port',
      'https://teselas.example.org:8443/base',
      'https://teselas.example.org:8443',
    ],
    [
      'a template over subdomains',
      'https://{s}.tiles.example.org/{z}/{x}/{y}',
      'https://*.tiles.example.org',
    ],
    ['a plain http address', 'http://teselas.example.org/{z}/{x}/{y}', undefined],
    ['a placeholder elsewhere in the host', 'https://tiles.{s}.example.org/{z}', undefined],
    ['an address with credentials', 'https://a:b@tiles.example.org/{z}', undefined],
    ['nothing', undefined, undefined],
  ])('takes the origin of %s for images', (_, direccion, origen) => {
    expect(origenDeTeselas(direccion)).toBe(origen);
  });

  it('allows the inline style by its hash and the tiles as images, nothing else', () => {
    // The ftp address and the undefined entry must vanish without a trace: img-src below lists a
    // single tile origin.
    const p = politicaContenido({
      teselas: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'ftp://x', undefined],
      estilosEnLinea: [':root{color:red}'],
    });
    // Keys each directive by its first word, so the checks do not depend on their order.
    const directivas = new Map(p.split('; ').map((d) => [d.split(' ')[0], d]));
    expect(directivas.get('style-src')).toBe(`style-src 'self' ${hashEnLinea(':root{color:red}')}`);
    expect(directivas.get('img-src')).toBe("img-src 'self' data: blob: https://tile.openstreetmap.org");
    expect(directivas.get('script-src')).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directivas.get('object-src')).toBe("object-src 'none'");
  });

  // The browser hashes the element's text as UTF-8, as the sha256 tool does.
  it('hashes as the browser does', () => {
    expect(hashEnLinea('a')).toBe("'sha256-ypeBEsobvcr6wjGzmiPcTaeG7/gUfE5yuYB3ha/uSLs='");
  });

  const pagina = (cabeza: string) =>
    `<!doctype html><html><head><meta charset="UTF-8" />${cabeza}</head><body></body></html>`;
  // Allows exactly one inline style, ":root{}"; the hash covers the exact text, so any other style
  // counts as not allowed.
  const escribir = (html: string) => conPolitica(html, 'default-src x', [':root{}']);

  it('goes into the built page right after the charset', () => {
    // The script here has a src and no text of its own, so it passes. The meta element must come
    // before the style, since a policy given this way does not govern content that precedes it.
    expect(
      escribir(pagina('<style id="tema">:root{}</style><script type="module" src="/a.js"></script>')),
    ).toContain(
      '<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src x" />',
    );
  });

  it.each([
    ['an inline script', '<script>alert(1)</script>'],
    ['an inline style it does not allow', '<style>body{}</style>'],
  ])('fails the build of a page with %s', (_, cabeza) => {
    // Throwing is what stops the build; returning the page unchanged would ship content the
    // browser then blocks.
    expect(() => escribir(pagina(cabeza))).toThrow('en línea');
  });
});
