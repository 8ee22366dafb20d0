import { useEffect } from 'react';
import { AccessibilityInfo, Platform, Text } from 'react-native';
import { VISUALLY_HIDDEN } from '../../widgets/visually_hidden';

/**
 * Says what a poll brought, once: a polite live region beside the list, not the list itself,
 * which would read out every row it draws as the client scrolls. iOS has no live regions, so it
 * is told directly.
 */
export function ArrivalAnnouncer({ text }: { text: string }) {
  useEffect(() => {
    if (Platform.OS === 'ios' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <Text testID="chat-arrivals" accessibilityLiveRegion="polite" style={VISUALLY_HIDDEN}>
      {text}
    </Text>
  );
}
