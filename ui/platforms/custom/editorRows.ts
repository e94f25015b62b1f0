/** Pure rules of the element panel and the two step dialogs. */
import type { ImageUploadStep, PlatformElementRow } from '../../../src/shared/platformConfig';
import { uniqueTimeId } from './platformList';

export const MAX_STEPS = 5;

/** A step as a dialog edits it. */
export type DialogStep = { id: number; selector: string; type: string; action: string };

export function newStep(id: number): DialogStep {
  return { id, selector: '', type: 'CSS', action: 'click' };
}

/** The number of a step added to a dialog: above every number in use, so none is taken twice. */
export function nextStepId(steps: readonly DialogStep[]): number {
  return steps.reduce((top, step) => Math.max(top, step.id), 0) + 1;
}

export function isPicked(row: PlatformElementRow): boolean {
  return typeof row.selector === 'string' && row.selector !== '';
}

export function pickProgress(rows: readonly PlatformElementRow[]): { picked: number; percent: number } {
  const picked = rows.filter(isPicked).length;
  if (rows.length === 0) return { picked, percent: 0 };
  return { picked, percent: Math.min(100, Math.round((picked / rows.length) * 100)) };
}

/** Required rows in order whose selector is still empty. */
export function missingRequired(rows: readonly PlatformElementRow[]): string[] {
  return rows.filter((row) => row.required && !isPicked(row)).map((row) => row.name);
}

/** Moves the row at `from` to `to` of the list without it. */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || from >= rows.length || to < 0) return [...rows];
  const next = [...rows];
  const [moved] = next.splice(from, 1);
  next.splice(Math.min(to, next.length), 0, moved as T);
  return next;
}

/** "添加新元素": a blank click row before "确认发布", else at the end. */
export function withCustomRow(rows: readonly PlatformElementRow[]): {
  rows: PlatformElementRow[];
  id: number;
} {
  const row: PlatformElementRow = {
    id: uniqueTimeId(),
    name: '',
    selector: '',
    type: 'CSS',
    action: 'click',
    required: false,
    custom: true,
  };
  const at = rows.findIndex((r) => r.name === '确认发布');
  const next = [...rows];
  next.splice(at >= 0 ? at : next.length, 0, row);
  return { rows: next, id: row.id };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function toDialogSteps(list: unknown[], keepAction: (step: Record<string, unknown>) => string): DialogStep[] {
  const steps = list.filter(isRecord).map((step, index) => ({
    id: typeof step.id === 'number' ? step.id : index + 1,
    selector: typeof step.selector === 'string' ? step.selector : '',
    type: typeof step.type === 'string' && step.type !== '' ? step.type : 'CSS',
    action: keepAction(step),
  }));
  if (steps.length === 0) return [newStep(1)];
  // Numbers taken twice (or not numbers at all) would let one step's edits land on another.
  const ids = steps.map((step) => step.id);
  const usable = ids.every((id) => Number.isInteger(id) && id > 0) && new Set(ids).size === ids.length;
  return usable ? steps : steps.map((step, index) => ({ ...step, id: index + 1 }));
}

/** The content-image dialog's steps from the row's selector. */
export function imageDialogSteps(selector: string): DialogStep[] {
  const value = selector ? parse(selector) : undefined;
  const list =
    isRecord(value) && Array.isArray(value.steps) ? value.steps : Array.isArray(value) ? value : null;
  if (!list) return [newStep(1)];
  return toDialogSteps(list, (step) =>
    typeof step.action === 'string' && step.action !== '' ? step.action : step.upload ? 'upload' : 'click',
  );
}

/** The cover dialog's mode and steps from the row's selector. */
export function coverDialogState(selector: string): { mode: 'local' | 'text'; steps: DialogStep[] } {
  const value = selector ? parse(selector) : undefined;
  const action = (step: Record<string, unknown>) =>
    typeof step.action === 'string' && step.action !== ''
      ? step.action
      : step.upload === true
        ? 'upload'
        : 'click';
  if (Array.isArray(value)) return { mode: 'local', steps: toDialogSteps(value, action) };
  if (isRecord(value)) {
    return {
      mode: value.mode === 'text' ? 'text' : 'local',
      steps: Array.isArray(value.steps) ? toDialogSteps(value.steps, action) : [newStep(1)],
    };
  }
  return { mode: 'local', steps: [newStep(1)] };
}

/** Steps after removing one, numbered 1 to n again. */
export function withoutStep(steps: readonly DialogStep[], id: number): DialogStep[] {
  return steps.filter((step) => step.id !== id).map((step, index) => ({ ...step, id: index + 1 }));
}

/** What "保存" stores: the steps that have a selector, numbers unchanged; null when none has one. */
export function stepsToSave(steps: readonly DialogStep[]): ImageUploadStep[] | null {
  const kept = steps.filter((step) => step.selector !== '');
  return kept.length > 0 ? kept.map((step) => ({ ...step })) : null;
}
