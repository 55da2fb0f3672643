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
