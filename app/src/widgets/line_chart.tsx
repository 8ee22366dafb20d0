import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { withOpacity } from '../services/theme';

export interface LinePoint {
  x: number;
  y: number;
}

export interface AxisLabel {
  value: number;
  text: string;
}

interface LineChartProps {
  points: readonly LinePoint[];
  minY: number;
  maxY: number;
  /** Values written on the left side. */
  labels: readonly AxisLabel[];
  color: string;
  /** One sentence a screen reader reads for the whole chart. */
  summary: string;
  height?: number;
  labelWidth?: number;
  testID?: string;
}

const DOT_RADIUS = 4;
const LINE_WIDTH = 3;
// Room above and below so the line and the dots are not cut at the edges.
const PAD = DOT_RADIUS + LINE_WIDTH;

/**
 * Monotone cubic pieces through the points (Fritsch–Carlson tangents): smooth, and never swinging
 * above or below the neighbouring values, so the curve does not invent a weight nobody weighed.
 */
export function smoothPath(xy: readonly [number, number][]): string {
  if (xy.length === 0) return '';
  if (xy.length === 1) return `M${xy[0][0]} ${xy[0][1]}`;
  const n = xy.length;
  const slopes: number[] = [];
  for (let i = 0; i < n - 1; i += 1) {
    const dx = xy[i + 1][0] - xy[i][0];
    slopes.push(dx === 0 ? 0 : (xy[i + 1][1] - xy[i][1]) / dx);
  }
  const tangents = xy.map((_, i) => {
    if (i === 0) return slopes[0];
    if (i === n - 1) return slopes[n - 2];
    const [a, b] = [slopes[i - 1], slopes[i]];
    return a * b <= 0 ? 0 : (2 * a * b) / (a + b);
  });
  let d = `M${xy[0][0]} ${xy[0][1]}`;
  for (let i = 0; i < n - 1; i += 1) {
    const [x0, y0] = xy[i];
    const [x1, y1] = xy[i + 1];
    const h = (x1 - x0) / 3;
    d += `C${x0 + h} ${y0 + tangents[i] * h} ${x1 - h} ${y1 - tangents[i + 1] * h} ${x1} ${y1}`;
  }
  return d;
}

export const CHANGE_MS = 150;

/**
 * The values to draw: a change of the data moves every point from where it was to where it is
 * going, linearly over `CHANGE_MS`. New points start from the last old one.
 */
function useEasedValues(values: readonly number[]): readonly number[] {
  const [shown, setShown] = useState(values);
  const shownRef = useRef(values);
  const key = values.join(',');
  useEffect(() => {
    const target = key === '' ? [] : key.split(',').map(Number);
    const from = shownRef.current;
    if (from.length === 0 || from.join(',') === key) {
      shownRef.current = target;
      setShown(target);
      return undefined;
    }
    const origin = target.map((_, i) => from[Math.min(i, from.length - 1)]);
    const began = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - began) / CHANGE_MS);
      const next = target.map((v, i) => origin[i] + (v - origin[i]) * t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [key]);
  // Until the first frame of a change, points that are new sit on the last old one.
  if (shown.length === values.length || shown.length === 0) return shown.length ? shown : values;
  return values.map((_, i) => shown[Math.min(i, shown.length - 1)]);
}

/** A line chart: evenly spread points, a filled area below, values on the left only. */
export function LineChart({
  points,
  minY,
  maxY,
  labels,
  color,
  summary,
  height = 200,
  labelWidth = 36,
  testID,
}: LineChartProps) {
  const [width, setWidth] = useState(0);
  const ys = useEasedValues(points.map((p) => p.y));
  const plotWidth = Math.max(0, width - labelWidth - PAD * 2);
  const plotHeight = height - PAD * 2;
  const xs = points.map((p) => p.x);
  const minX = Math.min(...xs);
  const spanX = Math.max(...xs) - minX || 1;
  const spanY = maxY - minY || 1;
  const toX = (x: number) => PAD + ((x - minX) / spanX) * plotWidth;
  const toY = (y: number) => PAD + (1 - (y - minY) / spanY) * plotHeight;
  const xy = points.map((p, i) => [toX(p.x), toY(ys[i])] as [number, number]);
  const line = smoothPath(xy);
  const bottom = PAD + plotHeight;
  const area =
    xy.length > 1 ? `${line}L${xy[xy.length - 1][0]} ${bottom}L${xy[0][0]} ${bottom}Z` : '';

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={summary}
      style={[styles.chart, { height }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <View style={{ width: labelWidth, height }}>
        {labels.map((label) => (
          <Text
            key={label.text}
            style={[styles.label, { top: toY(label.value) - 7, width: labelWidth - 6 }]}
          >
            {label.text}
          </Text>
        ))}
      </View>
      {width > 0 ? (
        <Svg width={width - labelWidth} height={height}>
          <Path d={area} fill={withOpacity(color, 0.18)} stroke="none" />
          <Path
            d={line}
            fill="none"
            stroke={color}
            strokeWidth={LINE_WIDTH}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          {xy.map(([x, y], i) => (
            <Circle key={i} cx={x} cy={y} r={DOT_RADIUS} fill={color} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row' },
  label: {
    position: 'absolute',
    left: 0,
    textAlign: 'right',
    color: 'rgba(255,255,255,0.6)',
    fontSize: 11,
    lineHeight: 14,
  },
});
