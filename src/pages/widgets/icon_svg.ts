// The icon package's SVGs, parsed once each and copied into every place that shows one: a list
// redraws its cards often, and the boot's drawing and the page draw the same icons.
const parsed = new Map<string, SVGElement>();

/** A copy of the SVG inside one of the icon package's data addresses. */
export function svgOf(dataUrl: string): SVGElement {
  let svg = parsed.get(dataUrl);
  if (!svg) {
    const holder = document.createElement('span');
    holder.innerHTML = dataUrl.slice(dataUrl.indexOf('<svg'));
    svg = holder.firstElementChild as SVGElement;
    parsed.set(dataUrl, svg);
  }
  return svg.cloneNode(true) as SVGElement;
}
