import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { withOpacity } from '../services/theme';

export interface Column {
  /** Above the bar. */
  value: string;
  /** Below the bar. */
  label: string;
  /** In units; the tallest bar sets the chart's bar area. */
  height: number;
}

interface ColumnChartProps {
  columns: readonly Column[];
  color: string;
  /** The tallest a bar can be. */
  barArea: number;
  summary: string;
  testID?: string;
}

const CORNER = 4;

/** A bar whose top corners are rounded, standing on y = h. */
export function barPath(width: number, h: number): string {
  if (h <= 0 || width <= 0) return '';
  const r = Math.min(CORNER, width / 2, h);
  return `M0 ${h}V${r}Q0 0 ${r} 0H${width - r}Q${width} 0 ${width} ${r}V${h}Z`;
}

/** Equal columns side by side, bottoms aligned: value, bar, label. */
export function ColumnChart({ columns, color, barArea, summary, testID }: ColumnChartProps) {
  const [width, setWidth] = useState(0);
  const columnWidth = columns.length > 0 ? width / columns.length : 0;
  const barWidth = Math.max(4, Math.min(28, columnWidth * 0.6));
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      style={styles.row}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {columns.map((column, i) => (
        <View key={i} style={styles.column} testID={testID ? `${testID}-column-${i}` : undefined}>
          <Text numberOfLines={1} style={[styles.value, { color }]}>
            {column.value}
          </Text>
          <View style={[styles.barSlot, { height: barArea }]}>
            {width > 0 ? (
              <Svg width={barWidth} height={Math.max(column.height, 0)}>
                <Path
                  d={barPath(barWidth, column.height)}
                  fill={withOpacity(color, 0.7)}
                  stroke="none"
                />
              </Svg>
            ) : null}
          </View>
          <Text numberOfLines={1} style={styles.label}>
            {column.label}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center', minWidth: 0 },
  value: { fontSize: 10, fontWeight: '700', marginBottom: 4 },
  barSlot: { justifyContent: 'flex-end', alignItems: 'center' },
  label: { color: 'rgba(255,255,255,0.5)', fontSize: 10, marginTop: 4 },
});
