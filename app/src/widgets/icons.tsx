import { memo } from 'react';
import { Platform } from 'react-native';
import { Path, Svg } from './svg_primitives';

// Hand-drawn line icons on a 24-unit grid. An icon font would add about 150 KB to the web bundle.
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

const PATHS = {
  dumbbell: ['M7 12h10', 'M3 9h2v6H3z', 'M5 7h2v10H5z', 'M17 7h2v10h-2z', 'M19 9h2v6h-2z'],
  calendar: ['M4 6h16v14H4z', 'M4 10h16', 'M8 3v4', 'M16 3v4'],
  'video-library': ['M7 4h13v12H7z', 'M4 7v13h13', 'M11.5 7.5l4.5 2.5-4.5 2.5z'],
  'chart-line': ['M4 4v16h16', 'M7 15l4-4 3 3 6-6'],
  chat: ['M4 4h16v12H9l-5 4z'],
  'video-camera': ['M3 7h12v10H3z', 'M15 10l6-3v10l-6-3z'],
  mic: ['M12 3a3 3 0 0 0-3 3v5a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3z', 'M5 11a7 7 0 0 0 14 0', 'M12 18v3'],
  send: ['M3 20l18-8L3 4l3 8z', 'M6 12h7'],
  'done-all': ['M2 12.5l4.5 4.5L16 7', 'M12 16l1 1L22 7'],
  restaurant: ['M5 3v5a2 2 0 0 0 4 0V3', 'M7 3v18', 'M17 21V3c-2.5 1.5-3 5-3 8h3'],
  'water-drop': ['M12 3c3.5 4.5 6 7.8 6 11a6 6 0 0 1-12 0c0-3.2 2.5-6.5 6-11z'],
  glass: ['M6 4h12l-1.5 16h-9z', 'M6.6 10h10.8'],
  book: ['M4 5a2 2 0 0 1 2-2h6v16H6a2 2 0 0 0-2 2z', 'M20 5a2 2 0 0 0-2-2h-6v16h6a2 2 0 0 1 2 2z'],
  basket: ['M3 10h18l-2 10H5z', 'M8 10l4-6 4 6', 'M9 14v3', 'M15 14v3'],
  heart: ['M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.6 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z'],
  'check-circle': [circle(12, 12, 9), 'M8 12.5l2.8 2.8L16.5 9.5'],
  videocam: ['M3 7h12v10H3z', 'M15 11l6-4v10l-6-4'],
  card: ['M3 6h18v12H3z', 'M3 10h18', 'M6 15h4'],
  camera: ['M3 8h4l2-3h6l2 3h4v11H3z', circle(12, 13, 3.5)],
  'add-photo': ['M4 5h11v0', 'M4 5v14h16V10', 'M4 16l5-5 4 4 2-2 5 5', 'M18 3v6', 'M15 6h6'],
  // a crown: the premium badge, not the favourite's star
  premium: ['M3 8l4.5 4L12 5l4.5 7L21 8l-2 10H5z', 'M5 21h14'],
  settings: [
    'M12 2.5l1.6 2.3 2.7-.7.5 2.8 2.6 1-1.1 2.6 1.7 2.2-2.3 1.6.7 2.7-2.8.5-1 2.6-2.6-1.1-2.2 1.7-1.6-2.3-2.7.7-.5-2.8-2.6-1 1.1-2.6-1.7-2.2 2.3-1.6-.7-2.7 2.8-.5 1-2.6 2.6 1.1z',
    circle(12, 12, 3),
  ],
  person: [circle(12, 8, 4), 'M4 21a8 8 0 0 1 16 0'],
  scale: ['M4 4h16v16H4z', 'M8 10a5 5 0 0 1 8 0', 'M12 10l1.5-2.5'],
  ruler: ['M2 8h20v8H2z', 'M6 8v3', 'M10 8v4', 'M14 8v3', 'M18 8v4'],
  bell: ['M6 16v-5a6 6 0 0 1 12 0v5l2 2H4z', 'M10 21h4'],
  flame: ['M12 3c1 4 5 5.5 5 10a5 5 0 0 1-10 0c0-2.5 1.5-4 2.5-5 0 2 1 3 2 3 0-3 .5-5.5.5-8z'],
  logout: ['M10 4H5v16h5', 'M15 8l4 4-4 4', 'M19 12H9'],
  'chevron-right': ['M9 6l6 6-6 6'],
  'cloud-off': ['M7 18h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.3 9.1 4.5 4.5 0 0 0 7 18z', 'M3 3l18 18'],
  refresh: ['M20 12a8 8 0 1 1-2.34-5.66', 'M20 4v6h-6'],
  bedtime: ['M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z'],
  flag: ['M5 21V4', 'M5 4h13l-2.5 4 2.5 4H5'],
  play: ['M8 5l11 7-11 7z'],
  error: [circle(12, 12, 9), 'M12 7v6', 'M12 16v1'],
  check: ['M5 12.5l4.5 4.5L19 7'],
  plus: ['M12 5v14', 'M5 12h14'],
  menu: [circle(12, 5, 1), circle(12, 12, 1), circle(12, 19, 1)],
  note: ['M5 4h14v16H5z', 'M8 9h8', 'M8 13h8', 'M8 17h5'],
  history: ['M4 12a8 8 0 1 0 2.34-5.66', 'M4 4v4h4', 'M12 8v4l3 2'],
  bolt: ['M13 2L4 14h7l-1 8 9-12h-7z'],
  calculator: [
    'M6 3h12v18H6z',
    'M9 6h6v3H9z',
    'M9 13h0',
    'M12 13h0',
    'M15 13h0',
    'M9 17h0',
    'M12 17h0',
    'M15 17h0',
  ],
  swap: ['M4 8h15', 'M15 4l4 4-4 4', 'M20 16H5', 'M9 12l-4 4 4 4'],
  trophy: [
    'M8 4h8v5a4 4 0 0 1-8 0z',
    'M8 6H5a3 3 0 0 0 3 4',
    'M16 6h3a3 3 0 0 1-3 4',
    'M12 13v4',
    'M8 20h8',
  ],
  'arrow-back': ['M19 12H5', 'M11 6l-6 6 6 6'],
  close: ['M6 6l12 12', 'M18 6L6 18'],
  search: [circle(10.5, 10.5, 6), 'M15 15l5 5'],
  flight: [
    'M12 3c1 0 1.5 1 1.5 2v4.5l7 4v2l-7-2v4l2 1.5V21L12 20l-3.5 1v-2l2-1.5v-4l-7 2v-2l7-4V5c0-1 .5-2 1.5-2z',
  ],
  spa: [
    'M12 20c-4.5 0-8-3-8-7.5 3.5 0 6.5 2 8 5 1.5-3 4.5-5 8-5 0 4.5-3.5 7.5-8 7.5z',
    'M12 17.5c-1.8-2.2-2.5-4.5-2.5-6.5S10.5 6.5 12 4.5c1.5 2 2.5 4.5 2.5 6.5s-.7 4.3-2.5 6.5z',
  ],
  'add-circle': [circle(12, 12, 9), 'M12 8v8', 'M8 12h8'],
  reply: ['M10 9V5l-7 7 7 7v-4c5 0 8 1.5 11 5-1-5-4-10-11-11z'],
  star: ['M12 3l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.4l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z'],
  'play-circle': [circle(12, 12, 10), 'M10 8.5l5.5 3.5-5.5 3.5z'],
} as const;

export type IconName = keyof typeof PATHS;

// Icons drawn only in lines have a second drawing with closed shapes, for their filled form.
const FILLED_PATHS: Partial<Record<IconName, readonly string[]>> = {
  'chart-line': ['M4 4v16h16', 'M7 15l4-4 3 3 6-6v10H7z'],
  restaurant: ['M5 3h4v5a2 2 0 0 1-4 0z', 'M7 10v11', 'M17 3c-2.5 1.5-3 5-3 8h3z', 'M17 11v10'],
};

/** The outlines of an icon in its plain or filled form; only closed shapes (ending in z) fill. */
export function iconPaths(name: IconName, filled: boolean): readonly string[] {
  return (filled && FILLED_PATHS[name]) || PATHS[name];
}

export const ICON_NAMES = Object.keys(PATHS) as IconName[];

interface IconProps {
  name: IconName;
  color: string;
  size?: number;
  /** Filled shapes (the selected form of a tab icon); otherwise outlined. */
  filled?: boolean;
  testID?: string;
}

// Hidden from screen readers: on the web as aria-hidden, on phones through the native props.
const HIDDEN =
  Platform.OS === 'web'
    ? { 'aria-hidden': true }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };

/**
 * Decorative: the button or text next to it carries the accessible name. Memoised, so a card or
 * row that redraws for its text leaves its icons alone.
 */
export const Icon = memo(function Icon({
  name,
  color,
  size = 24,
  filled = false,
  testID,
}: IconProps) {
  return (
    // The paths draw in the icon's text colour, which forced colours (high contrast) replace with
    // the system's, as they do the text beside it; a colour written on the path would stay.
    <Svg width={size} height={size} viewBox="0 0 24 24" color={color} testID={testID} {...HIDDEN}>
      {iconPaths(name, filled).map((d) => (
        <Path
          key={d}
          d={d}
          stroke="currentColor"
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          // only closed shapes fill; open strokes (a chart line) stay lines
          fill={filled && d.endsWith('z') ? 'currentColor' : 'none'}
        />
      ))}
    </Svg>
  );
});
