import { BarElement, CategoryScale, Chart, LinearScale, Tooltip } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { CHART_OPTIONS, chartData, type ReportBar } from './reportFigures';

Chart.register(CategoryScale, LinearScale, BarElement, Tooltip);

/** The collected answers per platform; this module (and the chart library) loads with the report only. */
export function ReportBarChart({ bars }: { bars: ReportBar[] }) {
  return <Bar data={chartData(bars)} options={CHART_OPTIONS} aria-label="问题收录统计" role="img" />;
}
