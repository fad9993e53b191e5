/**
 * Icons by name from Google's Material Icons set, bundled with the app as SVG text (no icon font,
 * nothing fetched at run time). Only the icons named here reach the bundle: a screen that needs
 * another one adds its import below. Drawn in `currentColor`; decorative, since the label beside
 * each one names it.
 */
import type { CSSProperties } from 'react';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowDownward from '@material-design-icons/svg/filled/arrow_downward.svg?raw';
import arrowUpward from '@material-design-icons/svg/filled/arrow_upward.svg?raw';
import buildCircleOutlined from '@material-design-icons/svg/outlined/build_circle.svg?raw';
import cancelOutlined from '@material-design-icons/svg/outlined/cancel.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import deleteForever from '@material-design-icons/svg/filled/delete_forever.svg?raw';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import folder from '@material-design-icons/svg/filled/folder.svg?raw';
import folderOutlined from '@material-design-icons/svg/outlined/folder.svg?raw';
import insights from '@material-design-icons/svg/filled/insights.svg?raw';
import signpost from '@material-design-icons/svg/filled/signpost.svg?raw';
import systemUpdate from '@material-design-icons/svg/filled/system_update.svg?raw';
import bluetooth from '@material-design-icons/svg/filled/bluetooth.svg?raw';
import bluetoothConnected from '@material-design-icons/svg/filled/bluetooth_connected.svg?raw';
import restartAlt from '@material-design-icons/svg/filled/restart_alt.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import warningAmber from '@material-design-icons/svg/filled/warning_amber.svg?raw';
import './icono_material.css';

const SVG = {
  arrow_back: arrowBack,
  arrow_downward: arrowDownward,
  arrow_upward: arrowUpward,
  bluetooth,
  bluetooth_connected: bluetoothConnected,
  build_circle_outlined: buildCircleOutlined,
  cancel_outlined: cancelOutlined,
  check,
  check_circle: checkCircle,
  chevron_right: chevronRight,
  delete_forever: deleteForever,
  error_outline: errorOutline,
  folder,
  folder_outlined: folderOutlined,
  insights,
  restart_alt: restartAlt,
  share,
  signpost,
  system_update: systemUpdate,
  warning_amber: warningAmber,
} as const;

export type NombreIcono = keyof typeof SVG;

export function IconoMaterial({
  nombre,
  tamano = 24,
  color,
  style,
}: {
  readonly nombre: NombreIcono;
  readonly tamano?: number;
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  return (
    <span
      className="icono-material"
      aria-hidden="true"
      style={{ width: tamano, height: tamano, ...(color ? { color } : {}), ...style }}
      // The set's own files, bundled at build time: no outside text reaches this markup.
      dangerouslySetInnerHTML={{ __html: SVG[nombre] }}
    />
  );
}
