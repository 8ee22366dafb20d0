/*
 * Draws vector icons with the browser's own SVG elements: Svg creates the sized outer element and
 * Path the shapes nested inside it.
 */
import { createElement } from 'react';
import type { ReactNode } from 'react';

interface SvgProps {
  width: number;
  height: number;
  viewBox: string;
  testID?: string;
  'aria-hidden'?: boolean;
  children?: ReactNode;
}

/**
 * Of the remaining props only `aria-hidden` is read from `rest`; others are dropped before they
 * reach the DOM.
 */
export function Svg({ width, height, viewBox, testID, children, ...rest }: SvgProps) {
  return createElement(
    'svg',
    {
      width,
      height,
      viewBox,
      'data-testid': testID,
      'aria-hidden': rest['aria-hidden'],
      focusable: false,
      style: { display: 'block', flexShrink: 0 },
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
