/**
 * The maker's wordmark: its name without the last letter, in accent and main text, with a lightbulb
 * in the accent colour standing for that letter. Every measure scales with `tamano` (26 by default).
 */
import { Brand } from '../core/brand.ts';
import { IconoBombilla } from './iconos.tsx';

interface PropsNexaroLogo {
  /** Text size in px; the gap and the lightbulb scale with it. */
  readonly tamano?: number;
  /** Accepted from the start screen, which passes it; the wordmark has a single look. */
  readonly claro?: boolean;
}

export function NexaroLogo({ tamano = 26 }: PropsNexaroLogo) {
  const { colores } = Brand.theme();
  const escala = tamano / 26;
  return (
    <span
      role="img"
      aria-label="Nexaro"
      style={{ display: 'inline-flex', alignItems: 'center', alignSelf: 'flex-start', width: 'fit-content' }}
    >
      <span
        aria-hidden="true"
        style={{
          fontSize: tamano,
          fontWeight: 800,
          letterSpacing: -escala,
          lineHeight: 1,
          whiteSpace: 'nowrap',
        }}
      >
        <span style={{ color: colores.primary }}>Ne</span>
        <span style={{ color: colores.onSurface }}>xar</span>
      </span>
      <IconoBombilla
        tamano={24.7 * escala}
        color={colores.primary}
        style={{ marginLeft: 1.3 * escala, flex: 'none' }}
      />
    </span>
  );
}
