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
  /** In units, at most `barArea`. */
  height: number;
}

interface ColumnChartProps {
  columns: readonly Column[];
  /** The bars' colour (drawn at 70 %), and the values' unless `textColor` is given. */
  color: string;
  textColor?: string;
  /** The tallest a bar can be. */
  barArea: number;
  /** The row the columns stand in; it grows when the tallest column needs more. */
  rowHeight?: number;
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

/**
 * Equal columns side by side, bottoms aligned: value, bar, label. Each column is only as tall as
 * its own bar, so a value sits just above its bar however short the bar is.
 */
export function ColumnChart({
  columns,
  color,
  textColor = color,
  barArea,
  rowHeight = 0,
  summary,
  testID,
}: ColumnChartProps) {
  const [width, setWidth] = useState(0);
  const columnWidth = columns.length > 0 ? width / columns.length : 0;
  const barWidth = Math.max(4, Math.min(28, columnWidth * 0.6));
  const id = (part: string) => (testID ? `${testID}-${part}` : undefined);
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      style={[styles.row, { minHeight: rowHeight }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {columns.map((column, i) => {
        const h = Math.min(Math.max(column.height, 0), barArea);
        return (
          <View key={i} style={styles.column} testID={id(`column-${i}`)}>
            <Text numberOfLines={1} style={[styles.value, { color: textColor }]}>
              {column.value}
            </Text>
            <View testID={id(`bar-${i}`)} style={{ width: barWidth, height: h }}>
              {width > 0 && h > 0 ? (
                <Svg width={barWidth} height={h}>
                  <Path d={barPath(barWidth, h)} fill={withOpacity(color, 0.7)} stroke="none" />
                </Svg>
              ) : null}
            </View>
            <Text numberOfLines={1} style={styles.label}>
              {column.label}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', minWidth: 0 },
  value: { fontSize: 10, fontWeight: '700', marginBottom: 4 },
  label: { color: 'rgba(255,255,255,0.5)', fontSize: 10, marginTop: 4 },
});
