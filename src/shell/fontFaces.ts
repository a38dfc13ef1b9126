/** Sansation's faces, by weight and the family name each has on the phones. */
export const sansationFaces = [
  { weight: 300, family: 'Sansation-Light' },
  { weight: 400, family: 'Sansation' },
  { weight: 700, family: 'Sansation-Bold' },
] as const;

/** Sansation has light, regular and bold faces; other weights take the nearest one. */
export function sansationFaceFor(weight: number): (typeof sansationFaces)[number] {
  if (weight <= 300) return sansationFaces[0];
  if (weight < 600) return sansationFaces[1];
  return sansationFaces[2];
}
