/*
 * Draws a short label on a rounded background, with both colours chosen by the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

/** A small tag: "ELITE", "WATCHED", "DEMO". */
export function Tag({
  text,
  color,
  background,
}: {
  text: string;
  color: string;
  background: string;
}) {
  return (
    <View style={[tagStyles.tag, { backgroundColor: background }]}>
      <Text style={[tagStyles.tagText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Holds no colours: Tag adds them per call, after these entries in the style array.
 */
export const tagStyles = StyleSheet.create({
  tag: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 11, fontWeight: '900', letterSpacing: 1 },
});
