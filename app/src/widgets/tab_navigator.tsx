import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { createNavigatorFactory, TabRouter, useNavigationBuilder } from '@react-navigation/native';
import type {
  DefaultNavigatorOptions,
  NavigationHelpers,
  ParamListBase,
  TabActionHelpers,
  TabNavigationState,
  TabRouterOptions,
} from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { EdgeInsets } from 'react-native-safe-area-context';
import { afterNextPaint } from './after_paint';
import { StackedPages } from './stacked_pages';
import { TabDrawingProvider } from './tab_drawing';

export type TabEventMap = {
  tabPress: { data: undefined; canPreventDefault: true };
};

export interface TabBarProps {
  state: TabNavigationState<ParamListBase>;
  navigation: NavigationHelpers<ParamListBase, TabEventMap>;
  insets: EdgeInsets;
}

/** The shell draws no headers, and every tab is created at once. */
type TabOptions = Record<string, never>;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabOptions,
  TabEventMap,
  unknown
> &
  TabRouterOptions & { tabBar: (props: TabBarProps) => ReactNode };

/**
 * The home shell's tabs: every page is created with the shell and kept while it lives; only the
 * chosen one is laid out and drawn, and the others are hidden from the screen reader too. The
 * library's bottom-tab navigator laid all of them out under the shown one on the web, so every
 * redraw of any tab paid for all seven.
 *
 * A page not yet shown holds back its content until the first shown page has its own on screen,
 * then each draws in a transition of its own, a frame apart: their reads still start with the
 * shell, but their answers cost no drawing while the first page's is awaited.
 */
function TabNavigator({ tabBar, ...options }: Props) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabOptions,
    TabEventMap
  >(TabRouter, options);
  const insets = useSafeAreaInsets();

  const shownKey = state.routes[state.index]?.key;
  // How many pages, in the bar's order, may draw: none until the first page's content is in,
  // then one more a frame, so no frame waits on more than one page.
  const [drawnCount, setDrawnCount] = useState(0);
  const [drawnKeys, setDrawnKeys] = useState<ReadonlySet<string>>(() => new Set());
  // A page once shown stays drawn.
  if (shownKey !== undefined && !drawnKeys.has(shownKey)) {
    setDrawnKeys(new Set(drawnKeys).add(shownKey));
  }
  const contentShown = useCallback(
    () => afterNextPaint(() => startTransition(() => setDrawnCount((n) => Math.max(n, 1)))),
    [],
  );
  const routeCount = state.routes.length;
  useEffect(() => {
    if (drawnCount === 0 || drawnCount >= routeCount) return undefined;
    return afterNextPaint(() => startTransition(() => setDrawnCount((n) => n + 1)));
  }, [drawnCount, routeCount]);
  const drawing = useMemo(
    () => ({
      drawn: { drawn: true, contentShown },
      waiting: { drawn: false, contentShown },
    }),
    [contentShown],
  );
  const pages = Object.fromEntries(
    state.routes.flatMap((route, index) => {
      const descriptor = descriptors[route.key];
      if (!descriptor) return [];
      const drawn = index < drawnCount || route.key === shownKey || drawnKeys.has(route.key);
      const value = drawn ? drawing.drawn : drawing.waiting;
      const render = () => (
        <TabDrawingProvider value={value}>{descriptor.render()}</TabDrawingProvider>
      );
      return [[route.key, { render }]];
    }),
  );

  return (
    <NavigationContent>
      <View style={styles.shell}>
        <View style={styles.pages}>
          <StackedPages
            routes={state.routes}
            index={state.index}
            descriptors={pages}
            moveFocus={false}
          />
        </View>
        {tabBar({ state, navigation, insets })}
      </View>
    </NavigationContent>
  );
}

export const createTabNavigator = createNavigatorFactory(TabNavigator);

const styles = StyleSheet.create({
  shell: { flex: 1 },
  pages: { flex: 1 },
});
