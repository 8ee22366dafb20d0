import type { CSSProperties } from 'react';
import { brandColors, COLORS, contrastRatio, hexColor } from '../../../utils/tint';

/**
 * The phone app's header, buttons and brand-coloured text as its tint rule draws them for these
 * colours: fills keep the brand colour unless black text on it would be too faint, small text is
 * tinted until it reads.
 */
export function BrandPreview({
  name,
  primary,
  accent,
  elite,
}: {
  name: string;
  primary: string;
  accent: string;
  elite: boolean;
}) {
  const colours = brandColors(primary, accent, elite);
  const ratio = (hex: string, against: number) => contrastRatio(hexColor(hex), against).toFixed(1);
  return (
    <figure className="preview" aria-label="Preview of the phone app">
      <div className="phone" style={colours as unknown as CSSProperties}>
        <div className="phone-bar">
          <span>{name || 'Your studio'}</span>
        </div>
        <div className="phone-body">
          <p className="phone-label">TODAY</p>
          <p className="phone-title">Lower body A</p>
          <p className="phone-link">4 exercises · 45 min</p>
          <span className="button phone-button">Start workout</span>
          <span className="phone-chip">3-day streak</span>
        </div>
      </div>
      <figcaption className="muted">
        Small text in the brand colour: {colours['--brand-primary-text']} (
        {ratio(colours['--brand-primary-text'], COLORS.textSurface)}:1). Buttons:{' '}
        {colours['--brand-primary-fill']} under black text (
        {ratio(colours['--brand-primary-fill'], COLORS.black)}:1).
        {colours['--brand-primary-text'] !== colours['--brand-primary'] &&
          ' The app lightens the colour for small text so that it reads on its dark pages.'}
      </figcaption>
    </figure>
  );
}
