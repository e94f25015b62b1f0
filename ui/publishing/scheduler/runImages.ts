import { IMAGE_EXTENSIONS, IMAGES_PER_ARTICLE } from './constants';
import { errorMessage } from './schedulerDeps';
import type { RunContext, TaskRecord } from './runContext';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Only files with one of the five image extensions are ever handed to the engine. */
export function isImagePath(path: string): boolean {
  const lower = path.trim().toLowerCase();
  return IMAGE_EXTENSIONS.some((ext) => lower.endsWith(ext));
}

/** A folder and a file name joined with the folder's own separator. */
export function joinFolder(folder: string, name: string): string | null {
  const base = folder.replace(/[\\/]+$/, '');
  const file = name.replace(/^[\\/]+/, '');
  if (!file) return null;
  return `${base}${base.includes('\\') ? '\\' : '/'}${file}`;
}

function pickRandom<T>(items: T[], count: number, random: () => number): T[] {
  if (items.length <= count) return [...items];
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy.slice(0, count);
}

/**
 * The run's images: up to two drawn from the writing task's image folder. The folder is required;
 * every way it can be missing or unusable fails the run with its own message.
 */
export async function resolveRunImages(task: TaskRecord, ctx: RunContext): Promise<string[]> {
  const writingTaskId = task.ai_writing_task_id ?? task.aiWritingTaskId;
  let folder = '';
  let readFailure: string | null = null;
  if (writingTaskId !== undefined && writingTaskId !== null && writingTaskId !== '') {
    try {
      const writingTask = (await ctx.deps.api.aiWritingTaskApi.getAIWritingTaskById(
        writingTaskId as string | number,
      )) as Record<string, unknown> | null;
      folder = text(writingTask?.image_folder_path) || text(writingTask?.imageFolder);
    } catch (error) {
      readFailure = errorMessage(error);
    }
  }
  if (!folder.trim()) {
    throw new Error(
      readFailure !== null
        ? `发布图片为必填项：读取AI写作任务失败，无法获取图片文件夹（${readFailure}）`
        : '发布图片为必填项：关联的AI写作任务未配置图片文件夹，请先在写作任务中选择图片文件夹',
    );
  }

  const bridge = ctx.deps.getBridge();
  if (!bridge || typeof bridge.readDirectory !== 'function') {
    throw new Error(`图片文件夹不可用：当前环境无法读取本地目录（${folder}）`);
  }
  let names: unknown;
  try {
    names = await bridge.readDirectory(folder, { extensions: IMAGE_EXTENSIONS });
  } catch (error) {
    throw new Error(`图片文件夹不存在或无法访问：${folder}（${errorMessage(error)}）`);
  }
  const paths = (Array.isArray(names) ? names : [])
    .filter((name): name is string => typeof name === 'string' && isImagePath(name))
    .map((name) => joinFolder(folder, name))
    .filter((path): path is string => path !== null);
  const chosen = pickRandom(paths, IMAGES_PER_ARTICLE, ctx.deps.random);
  if (chosen.length > 0) return chosen;

  let everything: unknown = [];
  try {
    everything = await bridge.readDirectory(folder, { extensions: '*' });
  } catch {
    everything = [];
  }
  if (!Array.isArray(everything) || everything.length === 0) throw new Error(`图片文件夹为空：${folder}`);
  throw new Error(`图片文件夹内没有可用的图片格式（支持 .jpg/.jpeg/.png/.gif/.webp）：${folder}`);
}

/** A copy of the article with at most two images: its own image paths, else the run's images. */
export function withArticleImages<T extends Record<string, unknown>>(
  article: T,
  runImages: string[],
): T & { images: string[] } {
  const own = article.images;
  let images: string[];
  if (typeof own === 'string' && own.trim()) images = [own.trim()];
  else if (Array.isArray(own) && own.length > 0)
    images = own.filter((path): path is string => typeof path === 'string' && path.trim() !== '');
  else images = runImages;
  // a stored article may point anywhere on the disk; only image files go out
  return { ...article, images: images.filter(isImagePath).slice(0, IMAGES_PER_ARTICLE) };
}
