import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
} from '@react-navigation/native';
import type {
  DefaultNavigatorOptions,
  ParamListBase,
  StackNavigationState,
  StackRouterOptions,
} from '@react-navigation/native';
import type { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { StackPagesView } from './stack_pages';

/** The options the app gives its pages; the web stack draws no header and no transition. */
interface PageOptions {
  headerShown?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  presentation?: string;
  animation?: string;
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PageOptions,
  Record<string, never>,
  unknown
> &
  StackRouterOptions;

/**
 * Every page of the stack stays mounted, as on a phone; only the top one is shown, and the ones
 * beneath are hidden from the screen reader too.
 */
function webStackNavigator(Pages: StackPagesView) {
  return function WebStackNavigator(options: Props) {
    const { state, descriptors, NavigationContent } = useNavigationBuilder<
      StackNavigationState<ParamListBase>,
      StackRouterOptions,
      Record<string, never>,
      PageOptions,
      Record<string, never>
    >(StackRouter, options);

    return (
      <NavigationContent>
        <View style={styles.stack}>
          <Pages
            routes={state.routes}
            index={state.index}
            descriptors={descriptors}
            styleOf={(d) => d.options.contentStyle}
          />
        </View>
      </NavigationContent>
    );
  };
}

// Same call shape as the native stack, so the root navigator is written once.
export function rootStackNavigator(pages: StackPagesView): typeof createNativeStackNavigator {
  const createWebStack = createNavigatorFactory(webStackNavigator(pages));
  return ((config?: unknown) =>
    (createWebStack as (c?: unknown) => unknown)(
      config,
    )) as unknown as typeof createNativeStackNavigator;
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
});
