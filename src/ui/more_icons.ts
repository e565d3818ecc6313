// The icons of the screens loaded lazily (the reciters, the mushaf, the player strip, the daily target):
// imported by each of those chunks, which adds them to `Icon`'s set.
import { addIcons } from './icons';
import skipPrevious from '@material-symbols/svg-400/outlined/skip_previous.svg?raw';
import skipNext from '@material-symbols/svg-400/outlined/skip_next.svg?raw';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import pause from '@material-symbols/svg-400/outlined/pause.svg?raw';
import stop from '@material-symbols/svg-400/outlined/stop.svg?raw';
import speed from '@material-symbols/svg-400/outlined/speed.svg?raw';
import replay10 from '@material-symbols/svg-400/outlined/replay_10.svg?raw';
import forward10 from '@material-symbols/svg-400/outlined/forward_10.svg?raw';
import repeat from '@material-symbols/svg-400/outlined/repeat.svg?raw';
import repeatOneOn from '@material-symbols/svg-400/outlined/repeat_one_on.svg?raw';
import repeatOn from '@material-symbols/svg-400/outlined/repeat_on.svg?raw';
import laps from '@material-symbols/svg-400/outlined/laps.svg?raw';
import menuBook from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import arrowLeft from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import arrowRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import bookmark from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import bookmarkFilled from '@material-symbols/svg-400/outlined/bookmark-fill.svg?raw';
import bookmarks from '@material-symbols/svg-400/outlined/bookmarks.svg?raw';
import invertColors from '@material-symbols/svg-400/outlined/invert_colors.svg?raw';
import invertColorsFilled from '@material-symbols/svg-400/outlined/invert_colors-fill.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import close from '@material-symbols/svg-400/outlined/close.svg?raw';
import snooze from '@material-symbols/svg-400/outlined/snooze.svg?raw';
import download from '@material-symbols/svg-400/outlined/download.svg?raw';
import offlinePin from '@material-symbols/svg-400/outlined/offline_pin-fill.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import autoStories from '@material-symbols/svg-400/outlined/auto_stories.svg?raw';
import notes from '@material-symbols/svg-400/outlined/notes.svg?raw';
import jumpToElement from '@material-symbols/svg-400/outlined/jump_to_element.svg?raw';
import textIncrease from '@material-symbols/svg-400/outlined/text_increase.svg?raw';
import textDecrease from '@material-symbols/svg-400/outlined/text_decrease.svg?raw';
import translate from '@material-symbols/svg-400/outlined/translate.svg?raw';

/**
 * The keys are the names a component writes in quotes to show an icon, and the test beside this
 * file searches component sources for exactly those quoted strings, so renaming a key means
 * changing its users too. A key need not match its drawing's file name: `arrow_left` holds
 * `chevron_left.svg`, and `offline_pin` holds the `-fill` drawing. Each value is the SVG's own
 * text, which `?raw` imports as a string. `delete` is a reserved word, so that import is bound to
 * `deleteIcon` and given its name here.
 */
export const moreIcons = {
  skip_previous: skipPrevious,
  skip_next: skipNext,
  play_arrow: playArrow,
  pause,
  stop,
  speed,
  replay_10: replay10,
  forward_10: forward10,
  repeat,
  repeat_one_on: repeatOneOn,
  repeat_on: repeatOn,
  laps,
  menu_book: menuBook,
  arrow_left: arrowLeft,
  arrow_right: arrowRight,
  bookmark,
  bookmark_filled: bookmarkFilled,
  bookmarks,
  invert_colors: invertColors,
  invert_colors_filled: invertColorsFilled,
  search,
  close,
  snooze,
  download,
  offline_pin: offlinePin,
  delete: deleteIcon,
  auto_stories: autoStories,
  notes,
  jump_to_element: jumpToElement,
  text_increase: textIncrease,
  text_decrease: textDecrease,
  translate,
} as const;

// Runs as a side effect when the module is first evaluated, so a screen needs only the bare
// `import './more_icons'` and uses no value from it. That import can look unused, but without it
// the names above may be missing when the screen draws them. Imports are evaluated before the
// importing module's own body, so the icons are added before any component defined there can
// render. Several chunks may import this module; it is still evaluated once per page.
addIcons(moreIcons);
