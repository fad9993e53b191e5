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
import autorenew from '@material-design-icons/svg/filled/autorenew.svg?raw';
import buildCircleOutlined from '@material-design-icons/svg/outlined/build_circle.svg?raw';
import cancelOutlined from '@material-design-icons/svg/outlined/cancel.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import checkCircleOutlined from '@material-design-icons/svg/outlined/check_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import deleteForever from '@material-design-icons/svg/filled/delete_forever.svg?raw';
import fiberManualRecord from '@material-design-icons/svg/filled/fiber_manual_record.svg?raw';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import folder from '@material-design-icons/svg/filled/folder.svg?raw';
import folderOutlined from '@material-design-icons/svg/outlined/folder.svg?raw';
import gpsFixed from '@material-design-icons/svg/filled/gps_fixed.svg?raw';
import gpsOff from '@material-design-icons/svg/filled/gps_off.svg?raw';
import gppMaybe from '@material-design-icons/svg/filled/gpp_maybe.svg?raw';
import helpOutline from '@material-design-icons/svg/filled/help_outline.svg?raw';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg?raw';
import insights from '@material-design-icons/svg/filled/insights.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import sensors from '@material-design-icons/svg/filled/sensors.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import sensorsOff from '@material-design-icons/svg/filled/sensors_off.svg?raw';
import publicIcon from '@material-design-icons/svg/filled/public.svg?raw';
import route from '@material-design-icons/svg/filled/route.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import signpost from '@material-design-icons/svg/filled/signpost.svg?raw';
import sinInternet from '@material-design-icons/svg/filled/signal_cellular_connected_no_internet_4_bar.svg?raw';
import stop from '@material-design-icons/svg/filled/stop.svg?raw';
import verified from '@material-design-icons/svg/filled/verified.svg?raw';
import vibration from '@material-design-icons/svg/filled/vibration.svg?raw';
import warningAmber from '@material-design-icons/svg/filled/warning_amber.svg?raw';
import systemUpdate from '@material-design-icons/svg/filled/system_update.svg?raw';
import timeline from '@material-design-icons/svg/filled/timeline.svg?raw';
import bluetooth from '@material-design-icons/svg/filled/bluetooth.svg?raw';
import bluetoothConnected from '@material-design-icons/svg/filled/bluetooth_connected.svg?raw';
import restartAlt from '@material-design-icons/svg/filled/restart_alt.svg?raw';
import directionsCarOutlined from '@material-design-icons/svg/outlined/directions_car.svg?raw';
import groupsOutlined from '@material-design-icons/svg/outlined/groups.svg?raw';
import notificationsActiveOutlined from '@material-design-icons/svg/outlined/notifications_active.svg?raw';
import straightenOutlined from '@material-design-icons/svg/outlined/straighten.svg?raw';
import visibilityOffOutlined from '@material-design-icons/svg/outlined/visibility_off.svg?raw';
import './icono_material.css';

const SVG = {
  arrow_back: arrowBack,
  arrow_downward: arrowDownward,
  arrow_upward: arrowUpward,
  bluetooth,
  bluetooth_connected: bluetoothConnected,
  autorenew,
  build_circle_outlined: buildCircleOutlined,
  cancel_outlined: cancelOutlined,
  check,
  check_circle: checkCircle,
  check_circle_outlined: checkCircleOutlined,
  chevron_right: chevronRight,
  close,
  delete_forever: deleteForever,
  directions_car_outlined: directionsCarOutlined,
  fiber_manual_record: fiberManualRecord,
  error_outline: errorOutline,
  folder,
  folder_outlined: folderOutlined,
  gps_fixed: gpsFixed,
  gps_off: gpsOff,
  gpp_maybe: gppMaybe,
  groups_outlined: groupsOutlined,
  help_outline: helpOutline,
  info_outlined: infoOutlined,
  insights,
  notifications_active_outlined: notificationsActiveOutlined,
  restart_alt: restartAlt,
  play_arrow: playArrow,
  refresh,
  sensors,
  sensors_off: sensorsOff,
  signal_cellular_connected_no_internet_4_bar: sinInternet,
  public: publicIcon,
  route,
  share,
  signpost,
  stop,
  straighten_outlined: straightenOutlined,
  verified,
  vibration,
  visibility_off_outlined: visibilityOffOutlined,
  warning_amber: warningAmber,
  system_update: systemUpdate,
  timeline,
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
