import type { AIPlatformRow } from '../foundation/api';

type Row = Record<string, unknown>;
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Bar i and label chip i share colour i; the ninth bar starts the list again. */
const BAR_COLORS = ['#3b82f6', '#ec4899', '#10b981', '#6366f1', '#06b6d4', '#f59e0b', '#8b5cf6', '#ef4444'];
export const barColor = (index: number): string => BAR_COLORS[index % BAR_COLORS.length]!;

export interface ReportBar {
  name: string;
  count: number;
  platform_id: unknown;
  icon: string | undefined;
}

/** A count answer: a bare number, else `count`, else `data.count`, else 0. */
export function readCount(reply: unknown): number {
  if (typeof reply === 'number') return Number.isFinite(reply) ? reply : 0;
  if (!isRow(reply)) return 0;
  const direct = Number(reply.count);
  if (reply.count !== undefined && Number.isFinite(direct)) return direct;
  if (isRow(reply.data)) {
    const nested = Number(reply.data.count);
    if (reply.data.count !== undefined && Number.isFinite(nested)) return nested;
  }
  return 0;
}

/** The question total: a list's `total` (else its length), or a bare list's length. */
export function readQuestionTotal(reply: unknown): number {
  if (Array.isArray(reply)) return reply.length;
  if (!isRow(reply)) return 0;
  for (const key of ['items', 'data'] as const) {
    const list = reply[key];
    if (Array.isArray(list)) {
      const total = Number(reply.total);
      return reply.total !== undefined && Number.isFinite(total) ? total : list.length;
    }
  }
  return 0;
}

/** The keyword total counts the elements delivered; a `total` beside them is not read. */
export function readKeywordTotal(reply: unknown): number {
  if (Array.isArray(reply)) return reply.length;
  if (!isRow(reply)) return 0;
  if (Array.isArray(reply.items)) return reply.items.length;
  if (Array.isArray(reply.data)) return reply.data.length;
  return 0;
}

/** A platform's bar name puts `platform_name` first. */
export function barOf(platform: AIPlatformRow, count: number): ReportBar {
  const icon = platform.icon;
  return {
    name: platform.platform_name || platform.name || '未知',
    count,
    platform_id: platform.id,
    icon: typeof icon === 'string' && icon ? icon : undefined,
  };
}

/**
 * The report's share link: the invitation link's origin, "/data-report?code=" and the code. Made
 * only from an http(s) link, since the user opens and shares it.
 */
export function shareLinkOf(summary: unknown): string {
  const source = isRow(summary) && isRow(summary.data) ? summary.data : summary;
  if (!isRow(source)) return '';
  const code = source.inviteCode;
  const link = source.inviteLink;
  if (typeof code !== 'string' || !code || typeof link !== 'string' || !link) return '';
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return '';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
  return `${url.origin}/data-report?code=${encodeURIComponent(code)}`;
}

/** What the bar chart is given: the names as categories, one data set of the counts. */
export function chartData(bars: ReportBar[]) {
  return {
    labels: bars.map((bar) => bar.name),
    datasets: [
      {
        label: '收录数量',
        data: bars.map((bar) => bar.count),
        backgroundColor: bars.map((_, index) => barColor(index)),
        borderWidth: 0,
        borderRadius: 4,
      },
    ],
  };
}

export const CHART_OPTIONS = {
  responsive: true,
  maintainAspectRatio: false,
  plugins: {
    legend: { display: false },
    tooltip: { backgroundColor: 'rgba(0, 0, 0, 0.8)', padding: 12, cornerRadius: 8 },
  },
  scales: {
    y: { beginAtZero: true, grid: { color: 'rgba(0, 0, 0, 0.05)' } },
    x: { grid: { display: false } },
  },
} as const;
