// The icon package's SVGs drawn inline, as its own element draws them, without that element's
// runtime: the records page's title bar, search bar and cards are on screen before it loads.
import { useCallback } from 'react';
import { svgOf } from './icon_svg.ts';
import './icon.css';

export function Icon({ svg, className = '' }: { svg: string; className?: string }) {
  const draw = useCallback((holder: HTMLSpanElement | null) => holder?.replaceChildren(svgOf(svg)), [svg]);
  return <span ref={draw} className={`sorvel-icon ${className}`} aria-hidden="true" />;
}
