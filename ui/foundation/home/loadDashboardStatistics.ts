import { aiPlatformApi, keywordApi, queryStatisticsApi, questionApi, statisticsApi } from '../api';
import {
  collectedTotal,
  dayLabel,
  keywordTotal,
  publishedSeries,
  questionTotal,
  writtenSeries,
  type DayCount,
} from './dashboardFigures';

export interface DashboardCounters {
  totalQuestions: number;
  totalCollected: number;
  totalKeywords: number;
  totalPlatforms: number;
}

export interface DashboardStatistics {
  counters: DashboardCounters;
  /** Null where the reply had another shape: the series stays as it was. */
  written: DayCount[] | null;
  published: DayCount[] | null;
}

export const ZERO_COUNTERS: DashboardCounters = {
  totalQuestions: 0,
  totalCollected: 0,
  totalKeywords: 0,
  totalPlatforms: 0,
};

// The dashboard counts the questions of brand 1, whatever the user's default brand is.
const DASHBOARD_BRAND_ID = 1;

/**
 * The dashboard's six reads, side by side. Any failure fails the whole load: the caller then
 * shows zero counters and empty charts rather than a mix of fresh and missing figures.
 */
export async function loadDashboardStatistics(
  userId: string,
  now: Date = new Date(),
): Promise<DashboardStatistics> {
  const [questions, keywords, platforms, collected, written, published] = await Promise.all([
    questionApi.getQuestions(userId, DASHBOARD_BRAND_ID),
    keywordApi.getKeywords(userId),
    aiPlatformApi.getAIPlatforms(),
    queryStatisticsApi.getTotalCount(userId),
    statisticsApi.getWriteStatistics(userId),
    statisticsApi.getPublishStatistics(userId),
  ]);
  return {
    counters: {
      totalQuestions: questionTotal(questions),
      totalCollected: collectedTotal(collected),
      totalKeywords: keywordTotal(keywords),
      totalPlatforms: Array.isArray(platforms) ? platforms.length : 0,
    },
    written: writtenSeries(written, now),
    published: publishedSeries(published, now),
  };
}

export function chartData(series: DayCount[]) {
  return series.map((d) => ({ label: dayLabel(d.date), value: d.count }));
}
