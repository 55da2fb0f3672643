/**
 * The 22 card icons of the category browser, as ligature names of the rounded Material Symbols
 * font (outlined look: unfilled). Names whose classic Material Icons form has no ligature there
 * use the symbol of the same drawing.
 */
export const CATEGORY_ICONS: readonly string[] = [
  "thumb_up",
  "public",
  "sentiment_very_satisfied",
  "eco",
  "cruelty_free",
  "diversity_1",
  "volunteer_activism",
  "favorite",
  "psychology",
  "lyrics",
  "diversity_2",
  "nightlife",
  "menu_book",
  "hub",
  "work",
  "piano",
  "schedule", // access_time
  "emoji_nature",
  "cake",
  "redeem", // card_giftcard
  "local_florist",
  "festival",
];

/** A category's icon is the entry at its list position modulo 22. */
export function categoryIcon(position: number): string {
  return CATEGORY_ICONS[position % CATEGORY_ICONS.length];
}
