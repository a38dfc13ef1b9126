// Made by scripts/subset-icon-fonts.mjs with the fonts it writes; change the lists there.

/** The tabler-icons glyphs the app's font keeps, by code point. */
export const tablerGlyphs = [
  0xeb20, 0xebb7, 0xed12, 0xec1f, 0xec17, 0xea19, 0xeba6, 0xeb58,
] as const;

export type TablerGlyph = (typeof tablerGlyphs)[number];

/** The Material icons the app's font keeps, by name. */
export const materialGlyphs = {
  'arrow-back': 0xe5c4,
  'arrow-drop-down': 0xe5c5,
  'arrow-forward': 0xe5c8,
  close: 0xe5cd,
  email: 0xe0be,
  'ios-share': 0xe6b8,
  'keyboard-arrow-down': 0xe313,
  'keyboard-arrow-up': 0xe316,
  lock: 0xe897,
  person: 0xe7fd,
  'play-arrow': 0xe037,
  'privacy-tip': 0xf0dc,
  share: 0xe80d,
  'star-rate': 0xf0ec,
  stop: 0xe047,
  'support-agent': 0xf0e2,
} as const;

export type MaterialIconName = keyof typeof materialGlyphs;
