/** The fonts that ship with the app, by the family names the screens use. */
export const sansationFaces = [
  {
    weight: 300,
    family: 'Sansation-Light',
    source: require('../../assets/fonts/Sansation-Light.ttf'),
  },
  { weight: 400, family: 'Sansation', source: require('../../assets/fonts/Sansation-Regular.ttf') },
  {
    weight: 700,
    family: 'Sansation-Bold',
    source: require('../../assets/fonts/Sansation-Bold.ttf'),
  },
] as const;

export const tablerIconsSource = require('../../assets/fonts/tabler-icons.ttf');

/** The app's cut of the Material icons font. */
export const materialIconsSource = require('../../assets/fonts/MaterialIcons.ttf');

/** Sansation has light, regular and bold faces; other weights take the nearest one. */
export function sansationFaceFor(weight: number): (typeof sansationFaces)[number] {
  if (weight <= 300) return sansationFaces[0];
  if (weight < 600) return sansationFaces[1];
  return sansationFaces[2];
}
