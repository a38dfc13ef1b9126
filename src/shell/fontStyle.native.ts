import type { TextStyle } from 'react-native';

import { sansationFaceFor } from './fontFaces';

/** On the phones each face is its own family. */
export function sansation(weight = 400): TextStyle {
  return { fontFamily: sansationFaceFor(weight).family };
}
