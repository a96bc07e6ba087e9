import { type CSSProperties, createElement, memo } from 'react';
import { iconMarkupOf } from './icon-markup';
import './icon.css';

export interface AppIconProps {
  /** one of the icon set's icons */
  readonly icon: string;
  readonly className?: string;
  readonly slot?: string;
  readonly style?: CSSProperties;
  readonly 'aria-hidden'?: boolean | 'true' | 'false';
  readonly 'aria-label'?: string;
  readonly role?: string;
}

/**
 * An icon drawn as inline SVG inside the kit's icon element, so every style written for the
 * kit's icons still applies. The kit's own element parses each new icon as a whole HTML
 * document and then again to clean it, which on a cheap phone made the first frame of a screen
 * with a dozen icons a long task.
 */
export const AppIcon = memo(function AppIcon({ icon, ...attributes }: AppIconProps) {
  return createElement('ion-icon', {
    ...attributes,
    role: attributes.role ?? (attributes['aria-label'] !== undefined ? 'img' : undefined),
    dangerouslySetInnerHTML: { __html: iconMarkupOf(icon) },
  });
});
