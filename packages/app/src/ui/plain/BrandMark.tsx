import { MATERIAL_GLYPH_EM, MATERIAL_GLYPHS } from '../../map/material-glyphs';

/**
 * The app's mark, a two-wheeler, drawn as a path in the text colour. Not the emoji: a phone lays
 * its first emoji out only after searching its fonts for one that has it (tens of milliseconds at
 * start-up), and older phones draw some emoji as empty boxes.
 */
export function BrandMark(props: { readonly className?: string }) {
  return (
    <svg
      className={props.className}
      viewBox={`0 0 ${MATERIAL_GLYPH_EM} ${MATERIAL_GLYPH_EM}`}
      aria-hidden="true"
      focusable="false"
    >
      <path d={MATERIAL_GLYPHS.twoWheeler} fill="currentColor" />
    </svg>
  );
}
