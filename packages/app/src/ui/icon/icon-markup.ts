// How the icon set writes each icon: an SVG document, unescaped, after this prefix.
const ICON_SET_PREFIX = 'data:image/svg+xml;utf8,<svg ';

/**
 * The SVG markup of an icon of the icon set, or '' for anything else. Icons are the app's own
 * constants; anything that is not one of them is drawn as nothing rather than parsed.
 */
export function iconMarkupOf(icon: string): string {
  if (!icon.startsWith(ICON_SET_PREFIX) || !icon.endsWith('</svg>')) return '';
  const markup = icon.slice(ICON_SET_PREFIX.length - '<svg '.length);
  return /<(?!\/?(?:svg|path|circle|rect|ellipse|line|polyline|polygon|g)\b)|\son\w+=/i.test(markup)
    ? ''
    : markup;
}
