/**
 * The suite's `test`: Playwright's own, but every page of a test is watched for what the page's
 * content security policy refuses, and a test whose pages saw a refusal fails. The built app must
 * run whole under its policy: a refused script, worker, style, image or connection is a fault.
 */
import { expect, test as base } from '@playwright/test';

export * from '@playwright/test';

declare global {
  interface Window {
    __rodaplanRechazoCsp?: (texto: string) => void;
  }
}

export const test = base.extend<{ politicaRespetada: void }>({
  politicaRespetada: [
    async ({ context }, use) => {
      const rechazos: string[] = [];
      await context.exposeFunction('__rodaplanRechazoCsp', (texto: string) => rechazos.push(texto));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          void window.__rodaplanRechazoCsp?.(
            `${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`,
          );
        });
      });
      // Workers report theirs to the console only.
      context.on('console', (m) => {
        if (/Content Security Policy/i.test(m.text())) rechazos.push(m.text());
      });
      await use();
      expect(rechazos, 'lo que la política de contenido de la página rechazó').toEqual([]);
    },
    { auto: true },
  ],
});
