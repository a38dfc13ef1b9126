import type { TextStyle } from 'react-native';

import { sansationFaceFor } from './fontFaces';

/** In the browser one family "Sansation" carries every face, chosen by weight. */
export function sansation(weight = 400): TextStyle {
  return {
    fontFamily: 'Sansation',
    fontWeight: String(sansationFaceFor(weight).weight) as TextStyle['fontWeight'],
  };
}
