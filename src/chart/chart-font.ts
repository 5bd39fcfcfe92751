/** The canvas font of chart texts: the page's sans-serif at a size in logical pixels. */
export function chartFont(size: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${size}px sans-serif`;
}
