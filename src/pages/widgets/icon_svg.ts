/** The SVG markup inside one of the icon package's data addresses, to be drawn inline. */
export function svgMarkup(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf('<svg'));
}
