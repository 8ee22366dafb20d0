/*
 * Checks the drawings as data, reading the path strings from iconPaths without rendering any icon.
 */
import { ICON_NAMES, iconPaths } from './icons';
import type { IconName } from './icons';

/**
 * Icon fills a path only if it ends in z, so a name with no such path would show no fill when
 * selected.
 */
const closedShapes = (name: IconName, filled: boolean) =>
  iconPaths(name, filled).filter((d) => d.endsWith('z'));

describe('icons', () => {
  // The tab bar's icons: a selected tab shows the filled form.
  const TAB_ICONS: IconName[] = [
    'dumbbell',
    'calendar',
    'video-library',
    'chart-line',
    'chat',
    'restaurant',
    'premium',
  ];

  // chart-line and restaurant pass only through their separate filled drawings.
  it.each(TAB_ICONS)('the %s tab icon has a filled form', (name) => {
    expect(closedShapes(name, true).length).toBeGreaterThan(0);
  });

  it('the premium badge is its own drawing, not the star', () => {
    expect(iconPaths('premium', false)).not.toEqual(iconPaths('star', false));
  });

  it('every icon draws something in both forms', () => {
    for (const name of ICON_NAMES) {
      expect(iconPaths(name, false).length).toBeGreaterThan(0);
      expect(iconPaths(name, true).length).toBeGreaterThan(0);
    }
  });
});
