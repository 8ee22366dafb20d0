import { createElement } from 'react';
import type { ReactNode } from 'react';

interface SvgProps {
  width: number;
  height: number;
  viewBox: string;
  /** The colour the paths' `currentColor` takes. */
  color?: string;
  testID?: string;
  'aria-hidden'?: boolean;
  children?: ReactNode;
}

export function Svg({ width, height, viewBox, color, testID, children, ...rest }: SvgProps) {
  return createElement(
    'svg',
    {
      width,
      height,
      viewBox,
      'data-testid': testID,
      'aria-hidden': rest['aria-hidden'],
      focusable: false,
      // `auto`, not the preserve-parent-color that SVG has by default: forced colours then replace
      // the icon's own colour as they do the text's.
      style: { display: 'block', flexShrink: 0, color, forcedColorAdjust: 'auto' },
    },
    children,
  );
}

interface PathProps {
  d: string;
  stroke: string;
  strokeWidth: number;
  strokeLinecap: 'round';
  strokeLinejoin: 'round';
  fill: string;
}

export function Path(props: PathProps) {
  return createElement('path', props);
}
