import { Platform } from 'react-native';
import Svg, { Path } from 'react-native-svg';

// Hand-drawn line icons on a 24-unit grid. An icon font would add about 150 KB to the web bundle.
const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;

const PATHS = {
  dumbbell: ['M7 12h10', 'M3 9h2v6H3z', 'M5 7h2v10H5z', 'M17 7h2v10h-2z', 'M19 9h2v6h-2z'],
  calendar: ['M4 6h16v14H4z', 'M4 10h16', 'M8 3v4', 'M16 3v4'],
  'video-library': ['M7 4h13v12H7z', 'M4 7v13h13', 'M11.5 7.5l4.5 2.5-4.5 2.5z'],
  'chart-line': ['M4 4v16h16', 'M7 15l4-4 3 3 6-6'],
  chat: ['M4 4h16v12H9l-5 4z'],
  restaurant: ['M5 3v5a2 2 0 0 0 4 0V3', 'M7 3v18', 'M17 21V3c-2.5 1.5-3 5-3 8h3'],
  premium: ['M12 3l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.4l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z'],
  settings: [
    'M12 2.5l1.6 2.3 2.7-.7.5 2.8 2.6 1-1.1 2.6 1.7 2.2-2.3 1.6.7 2.7-2.8.5-1 2.6-2.6-1.1-2.2 1.7-1.6-2.3-2.7.7-.5-2.8-2.6-1 1.1-2.6-1.7-2.2 2.3-1.6-.7-2.7 2.8-.5 1-2.6 2.6 1.1z',
    circle(12, 12, 3),
  ],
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
  star: ['M12 3l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.4l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z'],
  'play-circle': [circle(12, 12, 10), 'M10 8.5l5.5 3.5-5.5 3.5z'],
} as const;

export type IconName = keyof typeof PATHS;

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

/** Decorative: the button or text next to it carries the accessible name. */
export function Icon({ name, color, size = 24, filled = false, testID }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} {...HIDDEN}>
      {PATHS[name].map((d) => (
        <Path
          key={d}
          d={d}
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
          // only closed shapes fill; open strokes (a chart line) stay lines
          fill={filled && d.endsWith('z') ? color : 'none'}
        />
      ))}
    </Svg>
  );
}
