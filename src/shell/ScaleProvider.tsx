import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { designCanvas, makeScale, type Scale } from './scaling';

const ScaleContext = createContext<Scale>(makeScale(designCanvas.width, designCanvas.height));

/** Recomputes the ratios on every window resize; draws nothing while the window has no size. */
export function ScaleProvider({ children }: { children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const scale = useMemo(() => makeScale(width, height), [width, height]);
  if (width <= 0 || height <= 0) return null;
  return <ScaleContext.Provider value={scale}>{children}</ScaleContext.Provider>;
}

export function useScale(): Scale {
  return useContext(ScaleContext);
}
