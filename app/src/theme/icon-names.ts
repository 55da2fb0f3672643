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
  // the editor's corner handles on the canvas
  "close",
  "delete",
  "rotate_right",
  "open_in_full",
  "add",
];
