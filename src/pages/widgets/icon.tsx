// The icon package's SVGs drawn inline, as its own element draws them, without that element's
// runtime: the records page's title bar, search bar and cards are on screen before it loads.
import { useCallback } from 'react';
import { svgMarkup } from './icon_svg.ts';
import './icon.css';

// Each icon is parsed once and copied into every place that shows it: a list redraws its cards often.
const parsed = new Map<string, SVGElement>();

function svgOf(dataUrl: string): SVGElement {
  let svg = parsed.get(dataUrl);
  if (!svg) {
    const holder = document.createElement('span');
    holder.innerHTML = svgMarkup(dataUrl);
    svg = holder.firstElementChild as SVGElement;
    parsed.set(dataUrl, svg);
  }
  return svg.cloneNode(true) as SVGElement;
}

export function Icon({ svg, className = '' }: { svg: string; className?: string }) {
  const draw = useCallback((holder: HTMLSpanElement | null) => holder?.replaceChildren(svgOf(svg)), [svg]);
  return <span ref={draw} className={`sorvel-icon ${className}`} aria-hidden="true" />;
}
