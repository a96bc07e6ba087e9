import type { MapMarkerIcon } from './map-view.port';

/**
 * The same marker image drawn at `opacity` (0…1): the image wrapped in an SVG of its own size,
 * so both map adapters show it without an opacity option of their own.
 */
export function fadedIcon(icon: MapMarkerIcon, opacity: number): MapMarkerIcon {
  const w = icon.widthPx;
  const h = icon.heightPx;
  const href = icon.url.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<image width="${w}" height="${h}" opacity="${opacity}" href="${href}" xlink:href="${href}"/></svg>`;
  const url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  // the key names the look, and this is another one
  return icon.key === undefined ? { ...icon, url } : { ...icon, url, key: `${icon.key}:faded` };
}
