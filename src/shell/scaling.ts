/** Sizes in the screens are design units of a 390 × 844 canvas, converted by these ratios. */
export const designCanvas = { width: 390, height: 844 } as const;

export interface Scale {
  /** width-scaled x */
  w(x: number): number;
  /** height-scaled x */
  h(x: number): number;
  /** x scaled by the smaller ratio (radii, square and round sizes, inner margins, text size x scaled) */
  r(x: number): number;
  /** text size x, scaled but never above x */
  text(x: number): number;
  widthRatio: number;
  heightRatio: number;
  smallerRatio: number;
}

export function makeScale(windowWidth: number, windowHeight: number): Scale {
  const widthRatio = windowWidth / designCanvas.width;
  const heightRatio = windowHeight / designCanvas.height;
  const smallerRatio = Math.min(widthRatio, heightRatio);
  return {
    widthRatio,
    heightRatio,
    smallerRatio,
    w: (x) => x * widthRatio,
    h: (x) => x * heightRatio,
    r: (x) => x * smallerRatio,
    text: (x) => Math.min(x, x * smallerRatio),
  };
}
