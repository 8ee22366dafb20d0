/*
 * Draws the progress data as two recharts figures, tonnage as bars and body weight as a line. Each
 * component maps its rows to a day label and a `kg` number, then hands them to a chart that fills
 * the container's width at a fixed height.
 */
import {
  Bar,
  BarChart,
  CartesianGrid,
  Line,
  LineChart,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
} from 'recharts';
import { formatDay } from '../../../utils/dates';
import type { Progress } from '../api/progress';

/**
 * Spread into the X and Y axes of both charts, so a change here restyles all four.
 */
const axis = { stroke: '#b8b8b8', fontSize: 12 };

/** Weekly tonnage as bars; the table under it says the same for screen readers. */
export function TonnageChart({ volume }: { volume: Progress['volume'] }) {
  return (
    <div aria-hidden="true" className="chart">
      <ResponsiveContainer width="100%" height={220}>
        <BarChart
          accessibilityLayer={false}
          data={volume.map((w) => ({ week: formatDay(w.weekStart), kg: w.totalKg }))}
        >
          <CartesianGrid stroke="#333" vertical={false} />
          <XAxis dataKey="week" {...axis} />
          <YAxis {...axis} width={56} />
          <Tooltip contentStyle={{ background: '#1a1a1a', border: '1px solid #3a3a3a' }} />
          <Bar dataKey="kg" fill="var(--brand-primary)" isAnimationActive={false} />
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * `aria-hidden` keeps the line from screen readers, so the caller has to say in text what it
 * shows. The 'auto' domain fits the Y axis to the data; on an axis from 0, a change from 82 to 80
 * kg would look almost flat.
 */
export function WeightChart({ trend }: { trend: Progress['weightTrend'] }) {
  return (
    <div aria-hidden="true" className="chart">
      <ResponsiveContainer width="100%" height={220}>
        <LineChart
          accessibilityLayer={false}
          data={trend.map((p) => ({ day: formatDay(p.at), kg: p.weightKg }))}
        >
          <CartesianGrid stroke="#333" vertical={false} />
          <XAxis dataKey="day" {...axis} />
          <YAxis {...axis} width={56} domain={['auto', 'auto']} />
          <Tooltip contentStyle={{ background: '#1a1a1a', border: '1px solid #3a3a3a' }} />
          <Line
            dataKey="kg"
            stroke="var(--brand-accent)"
            strokeWidth={2}
            dot
            isAnimationActive={false}
          />
        </LineChart>
      </ResponsiveContainer>
    </div>
  );
}
