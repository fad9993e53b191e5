/*
 * Renders the capture screen's small components in a real browser and checks what the user sees
 * and can press: texts, accessible names, computed colours, sizes and running animations. Most
 * components get all their state through props, so a test renders, presses or rerenders, and looks
 * again. The notice host is the exception: it follows a queue whose time comes from a simulated
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { AvisoMedicion } from '../../../src/core/avisos_medicion.ts';
import type { EstadoCta } from '../../../src/core/estado_cta.ts';
import { RelojSimulado } from '../../../src/platform/simulated/clock.ts';
import { AnfitrionAvisos } from '../../../src/ui/anfitrion_avisos.tsx';
import { BloqueCta } from '../../../src/ui/bloque_cta.tsx';
import type { EstadoEnVivo } from '../../../src/ui/captura/en_vivo.ts';
import { FilaMedicionEnCurso } from '../../../src/ui/captura/fila_medicion_en_curso.tsx';
import { IndicadorMidiendo } from '../../../src/ui/captura/indicador_midiendo.tsx';
import { OdometroAvance } from '../../../src/ui/captura/odometro_avance.tsx';
import { PilaAvisos } from '../../../src/ui/captura/pila_avisos.tsx';
import { ColaAvisos } from '../../../src/ui/cola_avisos.ts';

describe('BloqueCta', () => {
  // Columns: state, checking, switched off, label and whether it can be pressed. Checking changes
  // the label and blocks the button for `iniciar` and `detener`, but not for `espera`. Switching
  // off keeps the label and only blocks the press.
  it.each<[EstadoCta, boolean, boolean, string, boolean]>([
    ['iniciar', false, false, 'INICIAR MEDICIÓN', true],
    ['verificar', false, false, 'VERIFICAR EQUIPO', true],
    ['detener', false, false, 'DETENER Y GUARDAR', true],
    ['iniciar', true, false, 'VERIFICANDO MONTAJE…', false],
    ['detener', true, false, 'VERIFICANDO MONTAJE…', false],
    ['iniciar', false, true, 'INICIAR MEDICIÓN', false],
    ['verificar', false, true, 'VERIFICAR EQUIPO', false],
    ['espera', false, false, 'MEDIR AHORA', true],
    ['espera', true, false, 'MEDIR AHORA', true], // checking does not turn it off
    ['espera', false, true, 'MEDIR AHORA', false],
  ])(
    '%s (checking %s, off %s): "%s", pressable %s',
    async (estado, verificando, deshabilitado, texto, activo) => {
      const alPulsar = vi.fn();
      const p = await render(
        <BloqueCta
          estado={estado}
          verificando={verificando}
          deshabilitado={deshabilitado}
          alPulsar={alPulsar}
        />,
      );
      const boton = p.getByRole('button', { name: texto });
      await expect.element(boton).toBeVisible();
      if (activo) {
        await expect.element(boton).toBeEnabled();
        await boton.click();
        expect(alPulsar).toHaveBeenCalledTimes(1);
      } else {
        await expect.element(boton).toBeDisabled();
      }
      // The height is the same in every row, so the block does not shift its surroundings when its
      // state changes.
      const alto = (p.container.firstElementChild as HTMLElement).getBoundingClientRect().height;
      expect(alto).toBe(76);
    },
  );

  it('shows the explanation beside the button while it waits, and a spinning ring while checking', async () => {
    const p = await render(
      <BloqueCta estado="espera" verificando={false} deshabilitado alPulsar={() => {}} />,
    );
    await expect.element(p.getByText('Se activa sola al conducir con el teléfono cargando')).toBeVisible();
    // Rendered beside the first block, so the ring is looked up in `q.container` to keep the two
    // apart.
    const q = await render(
      <BloqueCta estado="iniciar" verificando deshabilitado={false} alPulsar={() => {}} />,
    );
    expect(q.container.querySelector('.bloque-cta__giro')?.getAnimations()).toHaveLength(1);
  });

  // These states offer nothing to press, so the test looks for the absence of a button element,
  // not for a disabled one.
  it.each<[EstadoCta, string]>([
    ['midiendoSola', 'Midiendo — se guarda sola al terminar el viaje'],
    ['inservible', 'Este equipo no puede medir'],
  ])('%s is a card without a button', async (estado, texto) => {
    const p = await render(
      <BloqueCta estado={estado} verificando={false} deshabilitado={false} alPulsar={() => {}} />,
    );
    await expect.element(p.getByText(texto)).toBeVisible();
    expect(p.container.querySelector('button')).toBeNull();
  });
});

/**
 * Builds a dismissible note of the lowest concern; the label doubles as the name used when several
 * notices are summed up in one line.
 */
const nota = (clave: 'chequeo' | 'cobertura', etiqueta: string) =>
  new AvisoMedicion({
    clave,
    rango: 'nota',
    icono: 'informacion',
    titulo: `Aviso ${etiqueta}`,
    etiqueta,
    descartable: true,
  });

describe('PilaAvisos', () => {
  it('shows a dismissible note as a grey card with a close button, and nothing more', async () => {
    const alOcultar = vi.fn();
    const p = await render(
      <PilaAvisos avisos={[nota('chequeo', 'chequeo')]} alOcultar={alOcultar} alAbrirGuia={() => {}} />,
    );
    const tarjeta = p.container.querySelector<HTMLElement>('.pila-avisos__tarjeta')!;
    expect(getComputedStyle(tarjeta).backgroundColor).toBe('rgb(39, 32, 22)');
    // The thinnest border; Chromium draws anything under 1 px as 1 device pixel.
    expect(tarjeta.style.borderWidth).toBe('0.8px');
    const cerrar = p.getByRole('button', { name: 'Ocultar aviso' });
    const caja = (cerrar.element() as HTMLElement).getBoundingClientRect();
    // The close button keeps a 44 by 44 px touch area, whatever the size of its icon.
    expect([caja.width, caja.height]).toEqual([44, 44]);
    await cerrar.click();
    // The callback gets the notice's key, which is how the owner knows which one to hide.
    expect(alOcultar).toHaveBeenCalledWith('chequeo');
    // The summary line needs a second notice, and the guide button needs one marked `montaje`;
    // this note gives neither.
    expect(p.container.textContent).not.toContain('También');
    expect(p.container.querySelector('button.pila-avisos__guia')).toBeNull();
  });

  it('names the other notices in one line and offers the guide for a mount notice', async () => {
    // Not marked `descartable`, which is why no close button is expected below.
    const montaje = new AvisoMedicion({
      clave: 'montajeMovido',
      rango: 'advertencia',
      icono: 'error',
      titulo: 'El teléfono podría haberse movido del soporte',
      detalle: 'La medición desde aquí puede no ser confiable.',
      etiqueta: 'montaje',
      montaje: true,
    });
    const alAbrirGuia = vi.fn();
    const p = await render(
      <PilaAvisos
        avisos={[montaje, nota('cobertura', 'cobertura'), nota('chequeo', 'chequeo')]}
        alOcultar={() => {}}
        alAbrirGuia={alAbrirGuia}
      />,
    );
    await expect.element(p.getByText('La medición desde aquí puede no ser confiable.')).toBeVisible();
    // The first notice gets the card and the others are only named, by label and in list order.
    await expect.element(p.getByText('También: cobertura · chequeo')).toBeVisible();
    // Searched in the whole stack: the two notes behind are dismissible, but being only named they
    // bring no close button either.
    expect(p.container.querySelector('[aria-label="Ocultar aviso"]')).toBeNull();
    const guia = p.getByRole('button', { name: 'Guía' });
    expect((guia.element() as HTMLElement).getBoundingClientRect().height).toBeGreaterThanOrEqual(40);
    await guia.click();
    expect(alAbrirGuia).toHaveBeenCalledTimes(1);
  });

  it('shows nothing without notices', async () => {
    const p = await render(<PilaAvisos avisos={[]} alOcultar={() => {}} alAbrirGuia={() => {}} />);
    // Not even an empty wrapper may remain, as it could still take up space in the layout.
    expect(p.container.innerHTML).toBe('');
  });
});

describe('IndicadorMidiendo', () => {
  // Reads the animations running on the dot; an empty list means it is still.
  const latido = (c: HTMLElement) => c.querySelector('.indicador-midiendo__punto')!.getAnimations();

  it('pulses only while measuring, keeps one pulse across redraws, and starts it afresh on return', async () => {
    const p = await render(<IndicadorMidiendo estado="midiendo" detalle="1.2 km" />);
    await expect.element(p.getByText('Midiendo · 1.2 km')).toBeVisible();
    const [primero] = latido(p.container);
    expect(primero).toBeDefined();

    await p.rerender(<IndicadorMidiendo estado="midiendo" detalle="1.3 km" />);
    // New detail text must not add a second pulse or drop the running one.
    expect(latido(p.container)).toEqual([primero]);

    await p.rerender(<IndicadorMidiendo estado="lento" detalle="1.3 km" />);
    expect(latido(p.container)).toEqual([]);
    const punto = p.container.querySelector<HTMLElement>('.indicador-midiendo__punto')!;
    // Stopping in the middle of a pulse must not leave the dot faded, so it has to return to full
    // opacity.
    expect(getComputedStyle(punto).opacity).toBe('1');
    await expect.element(p.getByText('En espera · bajo 20 km/h')).toBeVisible();

    await p.rerender(<IndicadorMidiendo estado="midiendo" detalle="1.3 km" />);
    const [otro] = latido(p.container);
    expect(otro).toBeDefined();
    // Compared by identity: coming back to measuring creates a new animation and does not revive
    // the old one.
    expect(otro).not.toBe(primero);
  });

  // Two colours are in play: amber for the states that lack GPS or sensor, and the muted grey for
  // measuring and starting.
  it.each<[EstadoEnVivo, string]>([
    ['midiendo', 'rgb(179, 167, 148)'],
    ['esperandoGps', 'rgb(224, 160, 46)'],
    ['sinSensor', 'rgb(224, 160, 46)'],
    ['iniciando', 'rgb(179, 167, 148)'],
  ])('%s writes its text in %s', async (estado, color) => {
    const p = await render(<IndicadorMidiendo estado={estado} detalle="0.0 km" />);
    const texto = p.container.querySelector<HTMLElement>('.indicador-midiendo__texto')!;
    expect(getComputedStyle(texto).color).toBe(color);
    // Compared with the component's own `texto`, so this checks that the text is displayed, not
    // how it is worded.
    expect(texto.textContent).toBe(IndicadorMidiendo.texto(estado, '0.0 km'));
  });
});

describe('OdometroAvance and FilaMedicionEnCurso', () => {
  it('reads the distance line as one label', async () => {
    const p = await render(<OdometroAvance metros={1234.5} />);
    await expect.element(p.getByText('Avance 1.23 km')).toBeInTheDocument();
    // The visible pieces are hidden from assistive technology, so the line is read once as a whole
    // and not again in parts.
    for (const parte of p.container.querySelectorAll('.odometro-avance > [aria-hidden="true"]')) {
      expect(['AVANCE', '1.23 km']).toContain(parte.textContent);
    }
    // Below a kilometre the metres are cut, not rounded: 999.9 gives "999 m", never "1000 m".
    expect(OdometroAvance.formatear(999.9)).toBe('999 m');
  });

  it('shows the kilometres of the running measurement with one decimal', async () => {
    const p = await render(<FilaMedicionEnCurso km={12.345} />);
    // One decimal here against two in the advance line: 12.345 becomes 12.3.
    await expect.element(p.getByText('Midiendo ahora · 12.3 km')).toBeVisible();
    await expect
      .element(p.getByText('La medición se guarda sola al terminar el viaje y aparecerá aquí.'))
      .toBeVisible();
  });
});

describe('AnfitrionAvisos', () => {
  it('shows each notice in the live region, with the spoken label of its tone, and lets it go', async () => {
    const reloj = new RelojSimulado();
    // The queue takes its time from the simulated clock, so a notice stays until the test moves it
    // on.
    const cola = new ColaAvisos(reloj.puerto);
    const p = await render(<AnfitrionAvisos cola={cola} />);
    const region = p.getByRole('status');
    cola.mostrarAviso('Sesión guardada', { tono: 'exito' });
    // Queued behind the first notice and not drawn over it: the region still has to show "Sesión
    // guardada" next.
    cola.mostrarAviso('Sin conexión', { tono: 'error' });
    await expect.element(region).toHaveTextContent('Sesión guardada');
    await expect.element(p.getByRole('img', { name: 'Listo' })).toBeVisible();
    // The border carries the tone's colour, here the green of `exito`.
    const borde = getComputedStyle(p.container.querySelector('.aviso-breve')!).borderTopColor;
    expect(borde).toBe('rgb(63, 167, 107)');

    // Each notice gets its own 4,000 ms, so the second starts when the first ends and leaves at
    // 8,000 ms.
    await reloj.avanzarMs(4000);
    await expect.element(region).toHaveTextContent('Sin conexión');
    await expect.element(p.getByRole('img', { name: 'Error' })).toBeVisible();
    await reloj.avanzarMs(4000);
    // The live region itself stays in the page, empty, ready to announce the next notice.
    await expect.element(region).toHaveTextContent('');
  });
});
