import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useRootNavigation } from '../../navigation';
import { useSettings } from '../../services/settings_context';
import { usePtTheme, withOpacity } from '../../services/theme';
import { Icon } from '../../widgets/icons';
import { useRovingFocus } from '../../widgets/roving_focus';
import { createTabNavigator } from '../../widgets/tab_navigator';
import type { TabBarProps } from '../../widgets/tab_navigator';
import { useStillShown } from '../../widgets/use_still_shown';
import { shownTabIndex, tabsFor } from './home_rules';
import type { HomeTab, HomeTabKey } from './home_rules';
import { ChatScreen } from '../chat/chat_screen';
import { LibraryScreen } from '../library/library_screen';
import { ProgressScreen } from '../progress/progress_screen';
import { ScheduleScreen } from '../schedule/schedule_screen';
import { MealsScreen } from '../meals/meals_screen';
import { VipScreen } from '../vip/vip_screen';
import { TodayScreen } from './today_screen';

export type HomeTabPages = Record<HomeTabKey, ComponentType>;

/** The page of each tab. */
export const TAB_PAGES: HomeTabPages = {
  today: TodayScreen,
  schedule: ScheduleScreen,
  library: LibraryScreen,
  progress: ProgressScreen,
  coach: ChatScreen,
  meals: MealsScreen,
  vip: VipScreen,
};

const Tab = createTabNavigator();

/**
 * The home shell: a bottom bar over the tier's tabs. Every tab page is created with the shell and
 * kept while it lives, so each starts its first load at once and a tab switch reloads nothing.
 */
export function HomeScreen({ pages = TAB_PAGES }: { pages?: HomeTabPages }) {
  const settings = useSettings();
  const navigation = useRootNavigation();
  const stillShown = useStillShown();
  const tabs = tabsFor(settings);
  const [selected, setSelected] = useState(0);
  const shown = shownTabIndex(selected, tabs.length);

  // Android's back on a tab other than the first returns to the first; from there it leaves the
  // app. The tab navigator's own back rule is off: it moved to the first tab behind the shell's
  // back, and the shell's choice moved it straight back again.
  useEffect(() => {
    // The web has no hardware back (the browser's back goes through the history instead).
    if (Platform.OS === 'web') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (shown === 0 || !navigation.isFocused()) return false;
      setSelected(0);
      return true;
    });
    return () => subscription.remove();
  }, [navigation, shown]);

  // The tour is considered once per shell, after its first frame.
  const tourConsidered = useRef(false);
  useEffect(() => {
    if (tourConsidered.current) return;
    tourConsidered.current = true;
    if (settings.tourDone) return;
    requestAnimationFrame(() => {
      if (stillShown()) navigation.navigate('Tour');
    });
  }, [settings, navigation, stillShown]);

  return (
    <Tab.Navigator
      backBehavior="none"
      tabBar={(props: TabBarProps) => (
        <HomeTabBar {...props} tabs={tabs} selected={selected} onSelect={setSelected} />
      )}
    >
      {tabs.map((tab) => (
        <Tab.Screen key={tab.key} name={tab.label} component={pages[tab.key]} />
      ))}
    </Tab.Navigator>
  );
}

interface HomeTabBarProps extends TabBarProps {
  tabs: HomeTab[];
  selected: number;
  onSelect: (index: number) => void;
}

function HomeTabBar({ state, navigation, insets, tabs, selected, onSelect }: HomeTabBarProps) {
  const theme = usePtTheme();
  const shown = shownTabIndex(selected, state.routes.length);
  const presses = state.routes.map((route, index) => () => {
    onSelect(index);
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (index !== state.index && !event.defaultPrevented) navigation.navigate(route.name);
  });
  const option = useRovingFocus(state.routes.length, state.index, (i) => presses[i]());

  // The navigator picks its own tab when the focused one disappears; the shell's rule wins.
  useLayoutEffect(() => {
    const route = state.routes[shown];
    if (route && state.index !== shown) navigation.navigate(route.name);
  }, [shown, state.index, state.routes, navigation]);

  return (
    <View
      accessibilityRole="tablist"
      style={[styles.bar, { backgroundColor: theme.surface, paddingBottom: insets.bottom }]}
      testID="home-tab-bar"
    >
      {state.routes.map((route, index) => {
        const tab = tabs.find((t) => t.label === route.name);
        if (!tab) return null;
        const focused = index === state.index;
        return (
          <Pressable
            key={route.key}
            {...option(index)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={focused}
            onPress={presses[index]}
            testID={`tab-${tab.key}`}
            style={styles.entry}
          >
            <View
              style={[
                styles.indicator,
                focused && [
                  styles.indicatorSelected,
                  { backgroundColor: withOpacity(theme.argb.primary, 0.25) },
                ],
              ]}
            >
              <Icon
                name={tab.icon}
                filled={focused}
                color={focused ? theme.primary : TAB_COLORS.idle}
                size={24}
                testID={`tab-${tab.key}-icon`}
              />
            </View>
            <Text style={[styles.label, { color: focused ? '#FFFFFF' : TAB_COLORS.idle }]}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const TAB_COLORS = { idle: 'rgba(255,255,255,0.65)' };

const styles = StyleSheet.create({
  // Each tab is as wide as its label and the rest is shared out, so seven whole 11-point labels
  // fit 320 points; text enlarged past that wraps the bar onto another row rather than cutting a
  // label short.
  bar: { flexDirection: 'row', flexWrap: 'wrap', paddingTop: 10 },
  entry: {
    flexGrow: 1,
    flexBasis: 'auto',
    alignItems: 'center',
    paddingBottom: 10,
    paddingHorizontal: 2,
  },
  indicator: {
    width: '88%',
    maxWidth: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  // Unseen in colour, the edge is what marks the tab in forced colours, which drop the fill.
  indicatorSelected: { borderWidth: 2, borderColor: 'transparent' },
  label: { fontSize: 11, fontWeight: '600', textAlign: 'center' },
});
