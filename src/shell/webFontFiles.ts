// The fonts the browser loads: Sansation as WOFF2 (made by scripts/web-fonts.mjs from the TrueType
// files the phones use), the two icon fonts as the same TrueType files as the phones (why: see the
// script). Only the browser's font loader imports this.

/** Sansation by weight. */
export const webSansationFaces = [
  { weight: 300, source: require('../../assets/fonts/web/Sansation-Light.woff2') },
  { weight: 400, source: require('../../assets/fonts/web/Sansation-Regular.woff2') },
  { weight: 700, source: require('../../assets/fonts/web/Sansation-Bold.woff2') },
] as const;

export const webTablerIcons = require('../../assets/fonts/tabler-icons.ttf');

export const webMaterialIcons = require('../../assets/fonts/MaterialIcons.ttf');
