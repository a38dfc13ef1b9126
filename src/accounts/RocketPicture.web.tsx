import { createElement, useEffect, useRef, useState } from 'react';

import { webAssetUrl } from '../shell/webAssetUrl';
import type { RocketPictureComponent, RocketPictureProps } from './RocketPicture.types';

const rocketAsset = require('../../assets/images/rocket.svg');

// The browser draws SVG itself: the bundled file is read once and put into the page as it is,
// tinted through `currentColor` by the colour of the element around it. (The SVG renderer's
// parser would bring half a megabyte of script for this one small picture.)
let rocketDrawing: Promise<SVGSVGElement | null> | null = null;
function loadRocket(): Promise<SVGSVGElement | null> {
  rocketDrawing ??= fetch(webAssetUrl(rocketAsset))
    .then((response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return response.text();
    })
    .then((text) => {
      const root = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
      if (!(root instanceof SVGSVGElement)) throw new Error('not an SVG picture');
      // Nothing of the file runs: only the drawing is kept.
      root.querySelectorAll('script, foreignObject').forEach((node) => node.remove());
      return root;
    })
    .catch((error: unknown) => {
      rocketDrawing = null;
      console.log(`rocket picture failed to load: ${String(error)}`);
      return null;
    });
  return rocketDrawing;
}

export const RocketPicture = function RocketPicture({ size, tint }: RocketPictureProps) {
  const [drawing, setDrawing] = useState<SVGSVGElement | null>(null);
  const holder = useRef<HTMLSpanElement | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    void loadRocket().then((svg) => {
      if (!controller.signal.aborted) setDrawing(svg);
    });
    return () => controller.abort();
  }, []);
  useEffect(() => {
    const element = holder.current;
    if (drawing === null || element === null) return;
    const copy = drawing.cloneNode(true) as SVGSVGElement;
    copy.setAttribute('width', '100%');
    copy.setAttribute('height', '100%');
    copy.setAttribute('aria-hidden', 'true');
    element.replaceChildren(copy);
    return () => element.replaceChildren();
  }, [drawing]);
  if (drawing === null) return null;
  return createElement('span', {
    ref: holder,
    'data-testid': 'rocket-picture',
    style: { display: 'flex', width: size, height: size, color: tint },
  });
} satisfies RocketPictureComponent;
