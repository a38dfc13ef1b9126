/** Colours are written as 32-bit ARGB values; React Native wants #RRGGBBAA or rgba(). */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(3)})`;
}

export const colors = {
  white: '#ffffff',
  black: '#000000',
  surface: argb(0xff232323),
  gradientStart: argb(0xff32383e),
  gradientEnd: argb(0xff17191c),
  brandBlue: argb(0xff2d9cdb),
  runBlue: argb(0xff2196f3),
  green: argb(0xff27ae60),
  red: argb(0xffeb5757),
  violet: argb(0xff5445e7),
  navy: argb(0xff110f2b),
  authBackground: argb(0xff130f40),
  hintGrey: argb(0xffa39fa3),
} as const;

export const fonts = {
  regular: 'Sansation',
  bold: 'Sansation-Bold',
  light: 'Sansation-Light',
  icons: 'tabler-icons',
  material: 'brivora-material',
} as const;

/** The soft-shadow kit: base 0xFF232323, depth 4, lit from the top left. */
export const softShadow = {
  base: 0xff232323,
  depth: 4,
  /** Direction the light comes from, as a unit offset: top left. */
  light: { x: -1, y: -1 },
} as const;

function shade(base: number, amount: number): string {
  const channel = (shift: number) => {
    const c = (base >>> shift) & 0xff;
    const out = amount >= 0 ? c + (255 - c) * amount : c * (1 + amount);
    return Math.round(Math.max(0, Math.min(255, out)));
  };
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

/**
 * A raised surface: a light shadow towards the light and a dark one away from it. React Native's
 * `boxShadow` style draws both on every platform.
 */
export function raisedShadow(depth: number = softShadow.depth, scale = 1): string {
  const offset = depth * scale;
  const blur = depth * 2.5 * scale;
  const lx = softShadow.light.x * offset;
  const ly = softShadow.light.y * offset;
  return `${lx}px ${ly}px ${blur}px ${shade(softShadow.base, 0.12)}, ${-lx}px ${-ly}px ${blur}px ${shade(softShadow.base, -0.55)}`;
}

/** Tabler icon glyphs by code point, as the screens name them. */
export function tablerGlyph(codePoint: number): string {
  return String.fromCodePoint(codePoint);
}
