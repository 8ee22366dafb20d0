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
import { StackedPages } from './stacked_pages';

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

  return (
    <NavigationContent>
      <View style={styles.shell}>
        <View style={styles.pages}>
          <StackedPages
            routes={state.routes}
            index={state.index}
            descriptors={descriptors}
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
