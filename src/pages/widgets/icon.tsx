// The icon package's SVGs drawn inline, as its own element draws them, without that element's
// runtime: the records page's title bar, search bar and cards are on screen before it loads.
import { svgMarkup } from './icon_svg.ts';
import './icon.css';

export function Icon({ svg, className = '' }: { svg: string; className?: string }) {
  return (
    <span
      className={`sorvel-icon ${className}`}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the icon package's own fixed SVG, never outside input
      dangerouslySetInnerHTML={{ __html: svgMarkup(svg) }}
    />
  );
}
