/*
 * Draws a bar chart as an SVG in a fixed 420 by 220 coordinate space, which the viewBox scales to
 * the width it gets. The largest value sets the tick step, the step sets the top of the axis, and
 * grid lines and bars are both placed through the same scale. The only state is the index of the
 * hovered column, which dims the other bars and places an HTML tooltip over the drawing.
 */
import { useState } from 'react';

export interface BarDatum {
  label: string;
  value: number;
}

export interface BarChartProps {
  data: BarDatum[];
  /** Name of the series, shown with a bar's value on hover. */
  seriesLabel: string;
  color: string;
}

const WIDTH = 420;
const HEIGHT = 220;
const PLOT = { left: 36, right: 8, top: 12, bottom: 28 };

/** A round step (1, 2 or 5 times a power of ten) giving about four whole-number ticks up to `max`. */
function tickStep(max: number): number {
  // The floor of 1 keeps the logarithm below at 0 or more, so an all-zero chart still gets a step
  // of 1.
  const rough = Math.max(max / 4, 1);
  const power = 10 ** Math.floor(Math.log10(rough));
  // Takes the smallest candidate not below the rough step: a max of 57 gives 14.25, power 10,
  // candidates 10, 20, 50, 100, hence 20.
  const step = [1, 2, 5, 10].map((f) => f * power).find((s) => s >= rough) ?? 10 * power;
  return Math.max(1, Math.ceil(step));
}

/** A small bar chart: day labels below, a value axis from 0, the value of a bar on hover. */
export function BarChart({ data, seriesLabel, color }: BarChartProps) {
  const [hovered, setHovered] = useState<number | null>(null);
  // The leading 0 covers an empty list, where Math.max alone would return -Infinity.
  const max = Math.max(0, ...data.map((d) => d.value));
  const step = tickStep(max);
  // Rounds up to a whole number of steps, so the last tick lies on the upper edge: 57 with step 20
  // gives 60. At max 0 the step itself is used, which keeps the division in y() away from zero.
  const top = Math.max(step, Math.ceil(max / step) * step);
  const ticks: number[] = [];
  for (let t = 0; t <= top; t += step) ticks.push(t);

  const plotWidth = WIDTH - PLOT.left - PLOT.right;
  const plotHeight = HEIGHT - PLOT.top - PLOT.bottom;
  const slot = plotWidth / Math.max(data.length, 1);
  const barWidth = Math.min(36, slot * 0.6);
  // SVG y grows downwards, so the value is subtracted from the baseline: 0 maps to 192 and `top`
  // maps to 12.
  const y = (value: number) => PLOT.top + plotHeight - (value / top) * plotHeight;
  // Can be undefined if `data` gets shorter while a column is hovered, hence the check on `shown`
  // before the tooltip.
  const shown = hovered === null ? null : data[hovered];

  return (
    <div className="bar-chart" onMouseLeave={() => setHovered(null)}>
      <svg viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={seriesLabel}>
        {ticks.map((t) => (
          <g key={t}>
            <line x1={PLOT.left} x2={WIDTH - PLOT.right} y1={y(t)} y2={y(t)} className="bar-chart-grid" />
            <text x={PLOT.left - 6} y={y(t) + 4} textAnchor="end" className="bar-chart-tick">
              {t}
            </text>
          </g>
        ))}
        {data.map((d, i) => {
          // Centres the bar in its column: seven bars give columns about 53.7 wide, bars of 32.2
          // and a margin of 10.7 on either side.
          const x = PLOT.left + slot * i + (slot - barWidth) / 2;
          return (
            <g key={`${d.label}-${i}`}>
              {/* The whole column answers the pointer, so a zero bar can be hovered too. */}
              <rect
                x={PLOT.left + slot * i}
                y={PLOT.top}
                width={slot}
                height={plotHeight}
                fill="transparent"
                data-testid="bar-slot"
                onMouseEnter={() => setHovered(i)}
              />
              <rect
                x={x}
                y={y(d.value)}
                width={barWidth}
                height={Math.max(0, y(0) - y(d.value))}
                rx={3}
                fill={color}
                opacity={hovered === null || hovered === i ? 1 : 0.6}
                pointerEvents="none"
              />
              <text
                x={PLOT.left + slot * i + slot / 2}
                y={HEIGHT - 8}
                textAnchor="middle"
                className="bar-chart-tick"
              >
                {d.label}
              </text>
            </g>
          );
        })}
      </svg>
      {shown && hovered !== null && (
        <div
          className="bar-chart-tooltip"
          role="tooltip"
          style={{ left: `${((PLOT.left + slot * hovered + slot / 2) / WIDTH) * 100}%` }}
        >
          <div className="bar-chart-tooltip-label">{shown.label}</div>
          <div>
            {seriesLabel}: {shown.value}
          </div>
        </div>
      )}
    </div>
  );
}
