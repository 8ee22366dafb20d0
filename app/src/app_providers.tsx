import type { ReactNode } from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import type { Metrics } from 'react-native-safe-area-context';
import { DeviceProvider } from './platform/device';
import type { Device } from './platform/device';
import type { SettingsService } from './services/settings_service';
import { SettingsProvider } from './services/settings_context';
import { ThemeProvider } from './services/theme';
import { MessageHost } from './widgets/message_host';
import { DialogHost } from './widgets/dialogs';

export interface AppProvidersProps {
  settings: SettingsService;
  device: Device;
  children: ReactNode;
  /** Length of the colour blend after a branding change (tests pass 0). */
  themeDurationMs?: number;
  /** Screen size and insets known up front; by default the window's, so the first frame is laid out. */
  safeAreaMetrics?: Metrics;
}

/** Everything a page expects above it: device, store, theme, safe areas, messages, dialogs. */
export function AppProviders({
  settings,
  device,
  children,
  themeDurationMs,
  safeAreaMetrics,
}: AppProvidersProps) {
  return (
    <DeviceProvider value={device}>
      <SettingsProvider settings={settings}>
        <ThemeProvider durationMs={themeDurationMs}>
          <SafeAreaProvider initialMetrics={safeAreaMetrics ?? initialWindowMetrics}>
            <MessageHost>
              <DialogHost>{children}</DialogHost>
            </MessageHost>
          </SafeAreaProvider>
        </ThemeProvider>
      </SettingsProvider>
    </DeviceProvider>
  );
}
