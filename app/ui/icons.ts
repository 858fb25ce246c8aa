// Material Symbols (outlined, weight 400) used by the screens, as URLs for IonIcon's `src`.
// "paid" is the current name of the glyph once called monetization_on.
import add from '@material-symbols/svg-400/outlined/add.svg';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg';
import calendarMonth from '@material-symbols/svg-400/outlined/calendar_month.svg';
import calendarToday from '@material-symbols/svg-400/outlined/calendar_today.svg';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import close from '@material-symbols/svg-400/outlined/close.svg';
import download from '@material-symbols/svg-400/outlined/download.svg';
import editCalendar from '@material-symbols/svg-400/outlined/edit_calendar.svg';
import history from '@material-symbols/svg-400/outlined/history.svg';
import image from '@material-symbols/svg-400/outlined/image.svg';
import keyboardArrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg';
import keyboardArrowUp from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg';
import list from '@material-symbols/svg-400/outlined/list.svg';
import locationOn from '@material-symbols/svg-400/outlined/location_on.svg';
import mail from '@material-symbols/svg-400/outlined/mail.svg';
import paid from '@material-symbols/svg-400/outlined/paid.svg';
import person from '@material-symbols/svg-400/outlined/person.svg';
import photoCameraBack from '@material-symbols/svg-400/outlined/photo_camera_back.svg';
import photoCameraFront from '@material-symbols/svg-400/outlined/photo_camera_front.svg';
import refresh from '@material-symbols/svg-400/outlined/refresh.svg';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg';
import taskAlt from '@material-symbols/svg-400/outlined/task_alt.svg';
import train from '@material-symbols/svg-400/outlined/train.svg';
import warning from '@material-symbols/svg-400/outlined/warning.svg';
import workHistory from '@material-symbols/svg-400/outlined/work_history.svg';

/**
 * Gives screens one lookup from a glyph's camelCase key to the URL its SVG import resolves to, so
 * callers never name a package path. Most keys repeat the import's own name; `monetizationOn`,
 * `cameraRear` and `cameraFront` differ, taking `paid`, `photoCameraBack` and `photoCameraFront`.
 * The glyph behind a key can therefore change here without touching a caller, while renaming a key
 * breaks each place that reads it. `as const` makes the keys readonly for the type checker but
 * freezes nothing at run time. `RowButton` draws such a URL as a CSS mask, so there the SVG gives
 * the shape and the stylesheet the colour.
 */
export const icons = {
  add,
  arrowBack,
  brokenImage,
  calendarMonth,
  calendarToday,
  chevronLeft,
  chevronRight,
  close,
  download,
  editCalendar,
  history,
  image,
  keyboardArrowDown,
  keyboardArrowUp,
  list,
  locationOn,
  mail,
  monetizationOn: paid,
  person,
  cameraRear: photoCameraBack,
  cameraFront: photoCameraFront,
  refresh,
  schedule,
  taskAlt,
  train,
  warning,
  workHistory,
} as const;
