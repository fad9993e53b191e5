/** The app's visual identity: colour conversions shared by screens and the car dashboard. */
import { hexDeRgb, rgbDeHex } from '../util/color.ts';
import { redondear } from '../util/redondeo.ts';

/** How much a colour keeps of each channel to stand on a light background. */
const _OSCURECER = 0.62;

export const Brand = {
  /** The colour ("#RRGGBB") darkened for a light background, opaque. */
  paraFondoClaro(color: string): string {
    const rgb = rgbDeHex(color);
    const canal = (desplazamiento: number): number =>
      redondear(((rgb >> desplazamiento) & 0xff) * _OSCURECER) << desplazamiento;
    return hexDeRgb(canal(16) | canal(8) | canal(0));
  },
} as const;
