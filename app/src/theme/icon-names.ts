/**
 * Every Material Symbols Rounded icon the app draws, by ligature name (views, lists of icons and
 * the editor's canvas alike). The build ships a font that holds only these glyphs, so an icon
 * missing here shows as its name in letters: add the name when you draw a new icon.
 */
export const ICON_NAMES: readonly string[] = [
  // toolbars and tabs
  "arrow_back",
  "home",
  "category",
  "person",
  "edit_square",
  // feed, pager and empty states
  "favorite",
  "content_copy",
  "download",
  "share",
  "report",
  "description",
  // the "我的" tab, its rows and the liked list's actions
  "edit",
  "settings",
  "chevron_right",
  "cleaning_services",
  "feedback",
  "contact_page",
  "sticky_note_2",
  "system_update",
  "info",
  "file_open",
  "ios_share",
  // category cards
  "thumb_up",
  "public",
  "sentiment_very_satisfied",
  "eco",
  "cruelty_free",
  "diversity_1",
  "volunteer_activism",
  "psychology",
  "lyrics",
  "diversity_2",
  "nightlife",
  "menu_book",
  "hub",
  "work",
  "piano",
  "schedule",
  "emoji_nature",
  "cake",
  "redeem",
  "local_florist",
  "festival",
  // the editor: title bar, panel arrow, and the corner handles drawn on its canvas
  "undo",
  "redo",
  "add_photo_alternate",
  "save",
  "keyboard_arrow_down",
  "close",
  "rotate_left",
  "unfold_more",
  "add",
  // the editor's font panel
  "check_circle",
  // the editor's style and colour panels
  "format_bold",
  "border_outer",
  "format_align_left",
  "format_align_center",
  "format_align_right",
  "text_fields",
  "cloud_upload",
  "text_format",
];

/**
 * The icons of the first screen (the tab bar, the feed's top bar, its cards and the hint over its
 * grid until a new user's first page arrives). They also come in a font of their own, a tenth of
 * the whole one, so that a start downloads no other icons; `Icon` draws them from it. The top bar's edit icon is named by its code point, as the feed draws it.
 */
export const FIRST_SCREEN_ICON_NAMES: readonly string[] = [
  "home",
  "category",
  "person",
  "edit_square",
  "favorite",
  "description",
  // every page opened from it: the way back, which must show even when the rest cannot come
  "arrow_back",
];
export const FIRST_SCREEN_ICON_TEXTS: ReadonlySet<string> = new Set([...FIRST_SCREEN_ICON_NAMES, "\uf88d"]);
