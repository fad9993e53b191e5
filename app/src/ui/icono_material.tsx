/**
 * Icons by name from Google's Material Icons set, bundled with the app as SVG text (no icon font,
 * nothing fetched at run time). Only the icons named here reach the bundle: a screen that needs
 * another one adds its import below. Drawn in `currentColor`; decorative, since the label beside
 * each one names it.
 */
import type { CSSProperties } from 'react';
import add from '@material-design-icons/svg/filled/add.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowDownward from '@material-design-icons/svg/filled/arrow_downward.svg?raw';
import arrowForward from '@material-design-icons/svg/filled/arrow_forward.svg?raw';
import arrowUpward from '@material-design-icons/svg/filled/arrow_upward.svg?raw';
import autorenew from '@material-design-icons/svg/filled/autorenew.svg?raw';
import batterySaver from '@material-design-icons/svg/filled/battery_saver.svg?raw';
import bluetooth from '@material-design-icons/svg/filled/bluetooth.svg?raw';
import bluetoothConnected from '@material-design-icons/svg/filled/bluetooth_connected.svg?raw';
import bluetoothDisabled from '@material-design-icons/svg/filled/bluetooth_disabled.svg?raw';
import bluetoothSearching from '@material-design-icons/svg/filled/bluetooth_searching.svg?raw';
import buildCircleOutlined from '@material-design-icons/svg/outlined/build_circle.svg?raw';
import cancelOutlined from '@material-design-icons/svg/outlined/cancel.svg?raw';
import check from '@material-design-icons/svg/filled/check.svg?raw';
import checkCircleOutlined from '@material-design-icons/svg/outlined/check_circle.svg?raw';
import chevronLeft from '@material-design-icons/svg/filled/chevron_left.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import chevronRight from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import cleaningServices from '@material-design-icons/svg/filled/cleaning_services.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import cloudDone from '@material-design-icons/svg/filled/cloud_done.svg?raw';
import cloudOff from '@material-design-icons/svg/filled/cloud_off.svg?raw';
import cloudSyncOutlined from '@material-design-icons/svg/outlined/cloud_sync.svg?raw';
import darkMode from '@material-design-icons/svg/filled/dark_mode.svg?raw';
import deleteIcono from '@material-design-icons/svg/filled/delete.svg?raw';
import deleteForever from '@material-design-icons/svg/filled/delete_forever.svg?raw';
import directionsCarOutlined from '@material-design-icons/svg/outlined/directions_car.svg?raw';
import download from '@material-design-icons/svg/filled/download.svg?raw';
import edit from '@material-design-icons/svg/filled/edit.svg?raw';
import editNote from '@material-design-icons/svg/filled/edit_note.svg?raw';
import errorOutline from '@material-design-icons/svg/filled/error_outline.svg?raw';
import expandLess from '@material-design-icons/svg/filled/expand_less.svg?raw';
import expandMore from '@material-design-icons/svg/filled/expand_more.svg?raw';
import fiberManualRecord from '@material-design-icons/svg/filled/fiber_manual_record.svg?raw';
import folderOutlined from '@material-design-icons/svg/outlined/folder.svg?raw';
import folder from '@material-design-icons/svg/filled/folder.svg?raw';
import gppMaybe from '@material-design-icons/svg/filled/gpp_maybe.svg?raw';
import gpsFixed from '@material-design-icons/svg/filled/gps_fixed.svg?raw';
import gpsOff from '@material-design-icons/svg/filled/gps_off.svg?raw';
import helpOutline from '@material-design-icons/svg/filled/help_outline.svg?raw';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg?raw';
import insights from '@material-design-icons/svg/filled/insights.svg?raw';
import language from '@material-design-icons/svg/filled/language.svg?raw';
import lightMode from '@material-design-icons/svg/filled/light_mode.svg?raw';
import linkOff from '@material-design-icons/svg/filled/link_off.svg?raw';
import locationSearching from '@material-design-icons/svg/filled/location_searching.svg?raw';
import motionPhotosAuto from '@material-design-icons/svg/filled/motion_photos_auto.svg?raw';
import myLocation from '@material-design-icons/svg/filled/my_location.svg?raw';
import networkCheck from '@material-design-icons/svg/filled/network_check.svg?raw';
import personOutlined from '@material-design-icons/svg/outlined/person.svg?raw';
import photoCamera from '@material-design-icons/svg/filled/photo_camera.svg?raw';
import place from '@material-design-icons/svg/filled/place.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import publicIcon from '@material-design-icons/svg/filled/public.svg?raw';
import recordVoiceOverOutlined from '@material-design-icons/svg/outlined/record_voice_over.svg?raw';
import refresh from '@material-design-icons/svg/filled/refresh.svg?raw';
import report from '@material-design-icons/svg/filled/report.svg?raw';
import restartAlt from '@material-design-icons/svg/filled/restart_alt.svg?raw';
import routeOutlined from '@material-design-icons/svg/outlined/route.svg?raw';
import route from '@material-design-icons/svg/filled/route.svg?raw';
import satelliteAlt from '@material-design-icons/svg/filled/satellite_alt.svg?raw';
import science from '@material-design-icons/svg/filled/science.svg?raw';
import sdCardAlert from '@material-design-icons/svg/filled/sd_card_alert.svg?raw';
import sensors from '@material-design-icons/svg/filled/sensors.svg?raw';
import sensorsOff from '@material-design-icons/svg/filled/sensors_off.svg?raw';
import share from '@material-design-icons/svg/filled/share.svg?raw';
import sinInternet from '@material-design-icons/svg/filled/signal_cellular_connected_no_internet_4_bar.svg?raw';
import signpostOutlined from '@material-design-icons/svg/outlined/signpost.svg?raw';
import signpost from '@material-design-icons/svg/filled/signpost.svg?raw';
import speed from '@material-design-icons/svg/filled/speed.svg?raw';
import stop from '@material-design-icons/svg/filled/stop.svg?raw';
import straighten from '@material-design-icons/svg/filled/straighten.svg?raw';
import swapHoriz from '@material-design-icons/svg/filled/swap_horiz.svg?raw';
import systemUpdate from '@material-design-icons/svg/filled/system_update.svg?raw';
import timeline from '@material-design-icons/svg/filled/timeline.svg?raw';
import tune from '@material-design-icons/svg/filled/tune.svg?raw';
import upload from '@material-design-icons/svg/filled/upload.svg?raw';
import verified from '@material-design-icons/svg/filled/verified.svg?raw';
import verifiedUserOutlined from '@material-design-icons/svg/outlined/verified_user.svg?raw';
import vibration from '@material-design-icons/svg/filled/vibration.svg?raw';
import warning from '@material-design-icons/svg/filled/warning.svg?raw';
import warningAmber from '@material-design-icons/svg/filled/warning_amber.svg?raw';
import cloudQueue from '@material-design-icons/svg/filled/cloud_queue.svg?raw';
import cloudSync from '@material-design-icons/svg/filled/cloud_sync.svg?raw';
import cloudUpload from '@material-design-icons/svg/filled/cloud_upload.svg?raw';
import createNewFolder from '@material-design-icons/svg/filled/create_new_folder.svg?raw';
import folderOpen from '@material-design-icons/svg/filled/folder_open.svg?raw';
import syncProblem from '@material-design-icons/svg/filled/sync_problem.svg?raw';
import driveFileRenameOutline from '@material-design-icons/svg/filled/drive_file_rename_outline.svg?raw';
import linkIcon from '@material-design-icons/svg/filled/link.svg?raw';
import './icono_material.css';

/**
 * Maps each icon name to the full text of its SVG file, read at build time by the `?raw` imports.
 * A new icon takes two edits, the import and an entry here. Names follow the set, with '_outlined'
 * added for files from its outlined folder: `folder` is filled/folder.svg, `folder_outlined` is
 * outlined/folder.svg. Names such as `error_outline` are filled files whose own name ends that
 * way. `delete` and `public` are reserved words, fine as keys but not as import names, hence
 * `deleteIcono` and `publicIcon`.
 */
const SVG = {
  add,
  arrow_back: arrowBack,
  arrow_downward: arrowDownward,
  arrow_forward: arrowForward,
  arrow_upward: arrowUpward,
  autorenew,
  battery_saver: batterySaver,
  bluetooth,
  bluetooth_connected: bluetoothConnected,
  bluetooth_disabled: bluetoothDisabled,
  bluetooth_searching: bluetoothSearching,
  build_circle_outlined: buildCircleOutlined,
  cancel_outlined: cancelOutlined,
  check,
  check_circle: checkCircle,
  check_circle_outlined: checkCircleOutlined,
  chevron_left: chevronLeft,
  chevron_right: chevronRight,
  cleaning_services: cleaningServices,
  close,
  cloud_done: cloudDone,
  cloud_off: cloudOff,
  cloud_sync_outlined: cloudSyncOutlined,
  dark_mode: darkMode,
  delete: deleteIcono,
  delete_forever: deleteForever,
  directions_car_outlined: directionsCarOutlined,
  download,
  edit,
  edit_note: editNote,
  error_outline: errorOutline,
  expand_less: expandLess,
  expand_more: expandMore,
  fiber_manual_record: fiberManualRecord,
  folder,
  folder_outlined: folderOutlined,
  gpp_maybe: gppMaybe,
  gps_fixed: gpsFixed,
  gps_off: gpsOff,
  help_outline: helpOutline,
  info_outlined: infoOutlined,
  insights,
  language,
  light_mode: lightMode,
  link_off: linkOff,
  location_searching: locationSearching,
  motion_photos_auto: motionPhotosAuto,
  my_location: myLocation,
  network_check: networkCheck,
  person_outlined: personOutlined,
  photo_camera: photoCamera,
  place,
  play_arrow: playArrow,
  public: publicIcon,
  record_voice_over_outlined: recordVoiceOverOutlined,
  refresh,
  report,
  restart_alt: restartAlt,
  route,
  route_outlined: routeOutlined,
  satellite_alt: satelliteAlt,
  science,
  sd_card_alert: sdCardAlert,
  sensors,
  sensors_off: sensorsOff,
  share,
  signal_cellular_connected_no_internet_4_bar: sinInternet,
  signpost,
  signpost_outlined: signpostOutlined,
  speed,
  stop,
  straighten,
  swap_horiz: swapHoriz,
  system_update: systemUpdate,
  timeline,
  tune,
  upload,
  verified,
  verified_user_outlined: verifiedUserOutlined,
  vibration,
  warning,
  warning_amber: warningAmber,
  cloud_queue: cloudQueue,
  cloud_sync: cloudSync,
  cloud_upload: cloudUpload,
  create_new_folder: createNewFolder,
  folder_open: folderOpen,
  sync_problem: syncProblem,
  drive_file_rename_outline: driveFileRenameOutline,
  link: linkIcon,
} as const;

/**
 * Taken from the keys, so the table and the accepted names cannot drift apart. A misspelt name, or
 * one whose entry is removed, fails type checking at the place that uses it; a name held in a
 * plain `string` is refused too and has to be typed as `NombreIcono`.
 */
export type NombreIcono = keyof typeof SVG;

/**
 * Turns a name into SVG text and leaves the drawing to `IconoSvg`, so size, color and style are
 * handled in one place. With `nombre` 'folder' and `tamano` 20 it passes on the text of
 * filled/folder.svg and 20. Since the lookup is by a name known only at run time, the bundler has
 * to keep the whole table wherever this component is used, even if a screen draws a single icon.
 */
export function IconoMaterial({
  nombre,
  ...resto
}: {
  /**
   * Has to be a key of the table: a name forced past the type would look up undefined and leave a
   * blank square.
   */
  readonly nombre: NombreIcono;
  /**
   * When left out it is missing from `resto` as well, so the default in `IconoSvg` applies; no
   * second default is kept here.
   */
  readonly tamano?: number;
  /**
   * A CSS color, such as the one a session card passes for its upload state.
   */
  readonly color?: string;
  readonly style?: CSSProperties;
}) {
  // `resto` holds whatever was given besides `nombre`. Its type has no `svg`, so the spread that
  // follows cannot replace the text just looked up.
  return <IconoSvg svg={SVG[nombre]} {...resto} />;
}

/**
 * An icon of the same set that a screen loaded on demand imports itself (`?raw`), so that it stays
 * out of the first load.
 */
export function IconoSvg({
  svg,
  tamano = 24,
  color,
  style,
}: {
  /**
   * Inserted as markup without escaping, so it has to be the text of a bundled `?raw` import. The
   * type is a plain string and cannot enforce that: user text, stored data or a server reply must
   * not be passed.
   */
  readonly svg: string;
  /**
   * Side of the square in CSS pixels, as React adds 'px' to a bare number in `width` and `height`.
   * The default 24 replaces only undefined; 0 is kept and gives an icon with no size.
   */
  readonly tamano?: number;
  /**
   * Sets the span's text color, which the drawing picks up through `currentColor`. Missing or
   * empty, no color is set and the icon takes that of the text around it.
   */
  readonly color?: string;
  /**
   * Merged last, so it wins over the other two: `tamano` 24 with a `style` of width 18 gives a box
   * 18 wide and 24 high.
   */
  readonly style?: CSSProperties;
}) {
  // Screen readers skip the span because of `aria-hidden`, so an icon that carries meaning on its
  // own needs a label around it, as the upload state in a session card has in its wrapper with the
  // "img" role. The style is built up in order: size, then color if there is one, then the
  // caller's `style`.
  return (
    <span
      className="icono-material"
      aria-hidden="true"
      style={{ width: tamano, height: tamano, ...(color ? { color } : {}), ...style }}
      // The set's own files, bundled at build time: no outside text reaches this markup.
      dangerouslySetInnerHTML={{ __html: svg }}
    />
  );
}
