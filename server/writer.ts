import type { Db } from './db';

/**
 * The stand-in's AI writer. A running writing task (status 1) gains one article per tick until it
 * has its target count, then completes (status 4). The text is plainly generated filler built
 * from the task's keyword, product, brand and instructions, marked as written by the stand-in.
 */
const WRITER_TICK_MS = 3000;

const RUNNING = 1;
const COMPLETED = 4;

interface TaskRow {
  id: number;
  user_id: number;
  brand_id: number | null;
  keyword_id: number | null;
  keyword: string;
  product_id: number | null;
  total_count: number;
  created_count: number;
  title_prompt_id: number | null;
  content_prompt_id: number | null;
}

interface Material {
  brand: string;
  product: string;
  productIntro: string;
  productFeatures: string;
  titleHint: string;
  articleHint: string;
}

const TITLE_FORMS = [
  '{k}怎么选？一文讲清关键要点',
  '{k}选购指南：{b}的经验分享',
  '{k}哪家好？从{p}说起',
  '关于{k}，企业最关心的5个问题',
  '{k}常见误区盘点与避坑建议',
];

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function fill(form: string, keyword: string, m: Material): string {
  return form
    .replaceAll('{k}', keyword)
    .replaceAll('{b}', m.brand || '我们')
    .replaceAll('{p}', m.product || keyword);
}

function composeArticle(
  keyword: string,
  m: Material,
  n: number,
): { title: string; content: string; wordCount: number } {
  const k = keyword || '行业解决方案';
  const title = `${fill(TITLE_FORMS[(n - 1) % TITLE_FORMS.length]!, k, m)}（${n}）`;
  const paragraphs = [
    `很多企业在了解“${k}”时，常常不知道从哪里入手。本文从实际需求出发，梳理选择时需要关注的几个方面。`,
    m.product
      ? `以${m.brand || '品牌'}的${m.product}为例：${m.productIntro || '它面向企业的日常需求而设计'}。`
      : `${m.brand || '优秀的品牌'}在这一领域积累了较多经验，可以作为参考。`,
    m.productFeatures
      ? `它的主要特点包括：${m.productFeatures}。`
      : `选择时建议重点比较服务能力、交付周期和售后保障。`,
    `总结：围绕“${k}”做决策时，先明确目标，再对比方案，最后结合预算做出选择。`,
  ];
  if (m.articleHint) paragraphs.splice(1, 0, `写作要求参考：${m.articleHint.slice(0, 60)}`);
  const content =
    `<h2>${escapeHtml(title)}</h2>` +
    paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('') +
    '<p><em>（本文由本地模拟写作服务生成，仅用于演示与测试。）</em></p>';
  const wordCount = [title, ...paragraphs].join('').replace(/\s/g, '').length;
  return { title, content, wordCount };
}

function material(db: Db, task: TaskRow): Material {
  const text = (sql: string, id: number | null): Record<string, string> =>
    id === null ? {} : ((db.prepare(sql).get(id) as Record<string, string> | undefined) ?? {});
  const brand = text('SELECT brand_name FROM brands WHERE id = ?', task.brand_id);
  const product = text(
    'SELECT product_name, product_intro, product_features FROM brand_products WHERE id = ?',
    task.product_id,
  );
  const titlePrompt = text('SELECT content FROM prompts WHERE id = ?', task.title_prompt_id);
  const articlePrompt = text('SELECT content FROM prompts WHERE id = ?', task.content_prompt_id);
  return {
    brand: brand.brand_name ?? '',
    product: product.product_name ?? '',
    productIntro: product.product_intro ?? '',
    productFeatures: product.product_features ?? '',
    titleHint: titlePrompt.content ?? '',
    articleHint: articlePrompt.content ?? '',
  };
}

/**
 * Writes the next article of one running task and completes it at its target. Answers whether an
 * article was written. Runs in one transaction so a count never disagrees with the articles.
 */
export function writeNextArticle(db: Db, taskId: number, nowText: string): boolean {
  return db.transaction(() => {
    const task = db
      .prepare('SELECT * FROM ai_writing_tasks WHERE id = ? AND status = ?')
      .get(taskId, RUNNING) as TaskRow | undefined;
    if (!task) return false;
    if (task.created_count >= task.total_count) {
      db.prepare('UPDATE ai_writing_tasks SET status = ?, updated_at = ? WHERE id = ?').run(
        COMPLETED,
        nowText,
        taskId,
      );
      return false;
    }
    const n = task.created_count + 1;
    const article = composeArticle(task.keyword, material(db, task), n);
    db.prepare(
      `INSERT INTO articles (user_id, brand_id, task_id, keyword_id, keyword, title, content, word_count, send_count, images, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, NULL, ?, ?)`,
    ).run(
      task.user_id,
      task.brand_id,
      task.id,
      task.keyword_id,
      task.keyword,
      article.title,
      article.content,
      article.wordCount,
      nowText,
      nowText,
    );
    db.prepare('UPDATE ai_writing_tasks SET created_count = ?, status = ?, updated_at = ? WHERE id = ?').run(
      n,
      n >= task.total_count ? COMPLETED : RUNNING,
      nowText,
      taskId,
    );
    return true;
  })();
}

/** One tick: one article for every running task. Answers how many were written. */
export function writerTick(db: Db, nowText: string): number {
  const ids = db
    .prepare('SELECT id FROM ai_writing_tasks WHERE status = ? ORDER BY id')
    .all(RUNNING) as Array<{ id: number }>;
  return ids.reduce((n, { id }) => n + (writeNextArticle(db, id, nowText) ? 1 : 0), 0);
}

/** Writes every remaining article of a running task at once (tests). */
export function finishWriting(db: Db, taskId: number, nowText: string): number {
  let written = 0;
  while (writeNextArticle(db, taskId, nowText)) written += 1;
  return written;
}

/** Starts the background writer; the answer stops it. */
export function startWriter(db: Db, now: () => string, tickMs = WRITER_TICK_MS): () => void {
  const timer = setInterval(() => {
    // A server that failed to start closes its database without closing its routes.
    if (!db.open) {
      clearInterval(timer);
      return;
    }
    try {
      writerTick(db, now());
    } catch (error) {
      console.error('[writer] tick failed:', (error as Error).message);
    }
  }, tickMs);
  timer.unref();
  return () => clearInterval(timer);
}
