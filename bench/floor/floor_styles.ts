// The floor's pages' few styles, in the app's dark colours.
import { StyleSheet } from 'react-native';

/**
 * One sheet serves the echo, list and request pages, so a changed value here alters what several
 * benchmarks draw; the list page takes only `page` and `input` and keeps its own `text`.
 */
export const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12, backgroundColor: '#0A0A0A' },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  input: {
    color: '#FFFFFF',
    fontSize: 16,
    height: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: '#1C1C1C',
  },
  text: { color: '#FFFFFF', fontSize: 15 },
  button: {
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  buttonText: { color: '#0A0A0A', fontSize: 16, fontWeight: '700' },
});
