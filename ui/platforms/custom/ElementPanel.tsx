import {
  Fragment,
  useEffect,
  useRef,
  useState,
  type DragEvent,
  type MouseEvent as ReactMouseEvent,
} from 'react';
import { ChevronDown, GripVertical, Trash2 } from 'lucide-react';
import { formatSelectItemSelector, type PlatformElementRow } from '../../../src/shared/platformConfig';
import { isPicked, moveRow, pickProgress } from './editorRows';
import type { PickNote } from './usePicking';

export const PICKER_PANEL_WIDTH = 600;
const PICKER_PANEL_OFFSET = '40px';
const FALLBACK_HEIGHT = 400;

export interface PanelPlace {
  collapsed: boolean;
  dragged: boolean;
  x: number;
  y: number;
}

export const HOME_PLACE: PanelPlace = { collapsed: false, dragged: false, x: 0, y: 0 };

/** The dragged panel's corner, held inside the window. */
function clampPanel(x: number, y: number, width: number, height: number) {
  return {
    x: Math.max(0, Math.min(x, window.innerWidth - width)),
    y: Math.max(0, Math.min(y, window.innerHeight - height)),
  };
}

export interface ElementPanelProps {
  rows: PlatformElementRow[];
  onRowsChange: (update: (rows: PlatformElementRow[]) => PlatformElementRow[]) => void;
  place: PanelPlace;
  onPlaceChange: (update: (place: PanelPlace) => PanelPlace) => void;
  /** The row being picked ("element_" + id), or null. */
  pickingKey: string | null;
  highlightId: number | null;
  /** What a pick found out about a row's selector, by row id. */
  notes?: Record<number, PickNote>;
  onPick: (row: PlatformElementRow) => void;
  onOpenImageSteps: (row: PlatformElementRow) => void;
  onOpenCoverSteps: (row: PlatformElementRow) => void;
  onCancelPick: () => void;
  onClear: () => void;
  onAddRow: () => void;
  onRemoveRow: (row: PlatformElementRow) => void;
  onTestInput: () => void;
  onFinish: () => void;
  onHeight: (height: number) => void;
}

const ACTION_CHOICES = [
  ['click', '点击'],
  ['inputTitle', '输入标题'],
  ['inputContent', '输入内容'],
  ['selectItem', '下拉选择'],
] as const;

const typeValue = (type: string) => (type === 'xpath' || type === 'text' ? type : 'css');

/** The floating list of publish steps over the built-in browser. */
export function ElementPanel(props: ElementPanelProps) {
  const { rows, place, pickingKey } = props;
  const panel = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const [dragFrom, setDragFrom] = useState<number | null>(null);
  const [dragOver, setDragOver] = useState<number | null>(null);
  const { picked } = pickProgress(rows);
  const { onHeight, onPlaceChange } = props;

  useEffect(() => {
    const node = panel.current;
    if (!node) return undefined;
    onHeight(node.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => onHeight(node.offsetHeight));
    observer.observe(node);
    return () => observer.disconnect();
  }, [onHeight, place.collapsed]);

  useEffect(() => {
    const onResize = () =>
      onPlaceChange((p) => {
        if (!p.dragged) return p;
        const node = panel.current;
        return {
          ...p,
          ...clampPanel(
            p.x,
            p.y,
            node?.offsetWidth || PICKER_PANEL_WIDTH,
            node?.offsetHeight || FALLBACK_HEIGHT,
          ),
        };
      });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [onPlaceChange]);

  const startPanelDrag = (event: ReactMouseEvent) => {
    if (place.collapsed) return;
    const target = event.target as HTMLElement;
    if (!header.current?.contains(target) || target.closest('button')) return;
    const node = panel.current;
    const rect = node?.getBoundingClientRect();
    const start =
      rect && (rect.width || rect.height) ? { x: rect.left, y: rect.top } : { x: place.x, y: place.y };
    onPlaceChange((p) => ({ ...p, ...start, dragged: true }));
    const grab = { x: event.clientX - start.x, y: event.clientY - start.y };
    let frame = 0;
    const move = (e: MouseEvent) => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const width = node?.offsetWidth || PICKER_PANEL_WIDTH;
        const height = node?.offsetHeight || FALLBACK_HEIGHT;
        onPlaceChange((p) => ({
          ...p,
          ...clampPanel(e.clientX - grab.x, e.clientY - grab.y, width, height),
        }));
      });
    };
    const stop = () => {
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', stop);
      document.removeEventListener('mouseleave', stop);
    };
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', stop);
    document.addEventListener('mouseleave', stop);
  };

  const change = (id: number, fields: Partial<PlatformElementRow>) =>
    props.onRowsChange((all) => all.map((row) => (row.id === id ? { ...row, ...fields } : row)));

  const endDrag = () => {
    setDragFrom(null);
    setDragOver(null);
  };
  const drop = (event: DragEvent, index: number) => {
    event.preventDefault();
    const from = dragFrom ?? Number(event.dataTransfer.getData('text/plain'));
    if (Number.isInteger(from) && from !== index) props.onRowsChange((all) => moveRow(all, from, index));
    endDrag();
  };

  if (place.collapsed) {
    return (
      <div
        ref={panel}
        className="picker-panel picker-panel-collapsed"
        style={{ right: PICKER_PANEL_OFFSET, bottom: PICKER_PANEL_OFFSET }}
      >
        <button
          type="button"
          className="btn btn-gradient"
          onClick={() => onPlaceChange((p) => ({ ...p, collapsed: false }))}
        >
          元素拾取
        </button>
      </div>
    );
  }

  const anchor = place.dragged
    ? { left: place.x, top: place.y }
    : { right: PICKER_PANEL_OFFSET, bottom: PICKER_PANEL_OFFSET };
  return (
    <div
      ref={panel}
      className="picker-panel"
      style={{ ...anchor, width: PICKER_PANEL_WIDTH }}
      onMouseDown={startPanelDrag}
      data-testid="element-panel"
    >
      <div ref={header} className="picker-panel-header">
        <strong>元素拾取</strong>
        <span className="picker-panel-gap" />
        {pickingKey && (
          <button type="button" className="btn btn-secondary btn-small" onClick={props.onCancelPick}>
            取消
          </button>
        )}
        <button type="button" className="btn btn-secondary btn-small" onClick={props.onClear}>
          清空
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label="收起"
          onClick={() => onPlaceChange((p) => ({ ...p, collapsed: true }))}
        >
          <ChevronDown size={16} aria-hidden="true" />
        </button>
      </div>
      <div className="picker-rows">
        {rows.map((row, index) => {
          const picking = pickingKey === `element_${row.id}`;
          const imageLike = row.action === 'image' || row.action === 'cover';
          const tone = picking ? 'picking' : isPicked(row) ? 'picked' : 'unpicked';
          const classes = [
            'picker-row',
            dragOver === index && dragFrom !== index ? 'picker-row-target' : '',
            dragFrom === index ? 'picker-row-dragged' : '',
            props.highlightId === row.id ? 'picker-row-new' : '',
          ];
          const note = props.notes?.[row.id];
          return (
            <Fragment key={row.id}>
              <div className={classes.filter(Boolean).join(' ')} data-testid={`row-${index}`}>
                <button
                  type="button"
                  className={`pick-button pick-${tone}`}
                  onClick={() =>
                    row.action === 'image'
                      ? props.onOpenImageSteps(row)
                      : row.action === 'cover'
                        ? props.onOpenCoverSteps(row)
                        : props.onPick(row)
                  }
                >
                  {picking ? (
                    <>
                      <span className="spinner" aria-hidden="true" />
                      选择中
                    </>
                  ) : (
                    '拾取'
                  )}
                </button>
                <input
                  className="form-input picker-name"
                  placeholder="元素名称"
                  aria-label="元素名称"
                  value={row.name}
                  disabled={row.required || imageLike}
                  onChange={(e) => change(row.id, { name: e.target.value })}
                />
                <select
                  className="form-input picker-type"
                  aria-label="选择器类型"
                  value={typeValue(row.type)}
                  onChange={(e) => change(row.id, { type: e.target.value })}
                >
                  <option value="css">CSS</option>
                  <option value="xpath">XPath</option>
                  <option value="text">Text</option>
                </select>
                {row.action === 'selectItem' ? (
                  <input
                    className="form-input picker-selector"
                    aria-label="选择器"
                    placeholder="下拉CSS ||| 选项文字"
                    value={formatSelectItemSelector(row)}
                    onChange={(e) =>
                      change(row.id, { selector: e.target.value, optionLabel: '', optionValue: '' })
                    }
                  />
                ) : imageLike ? (
                  <input
                    className="form-input picker-selector"
                    aria-label="选择器"
                    placeholder="选择器"
                    value={row.selector || row.imageConfig || ''}
                    onChange={(e) => change(row.id, { imageConfig: e.target.value })}
                  />
                ) : (
                  <input
                    className="form-input picker-selector"
                    aria-label="选择器"
                    placeholder="选择器"
                    value={row.selector}
                    onChange={(e) => change(row.id, { selector: e.target.value })}
                  />
                )}
                {!imageLike && (
                  <select
                    className="form-input picker-action"
                    aria-label="动作"
                    value={row.action}
                    disabled={row.required}
                    onChange={(e) => change(row.id, { action: e.target.value })}
                  >
                    {ACTION_CHOICES.map(([value, label]) => (
                      <option key={value} value={value}>
                        {label}
                      </option>
                    ))}
                  </select>
                )}
                <span
                  className="drag-handle"
                  draggable
                  aria-label="拖拽排序"
                  onDragStart={(e) => {
                    e.dataTransfer.setData('text/plain', String(index));
                    e.dataTransfer.effectAllowed = 'move';
                    setDragFrom(index);
                  }}
                  onDragOver={(e) => {
                    e.preventDefault();
                    setDragOver(index);
                  }}
                  onDrop={(e) => drop(e, index)}
                  onDragEnd={endDrag}
                >
                  <GripVertical size={14} aria-hidden="true" />
                </span>
                {!row.required && (
                  <button
                    type="button"
                    className="icon-button"
                    aria-label="删除元素"
                    onClick={() => props.onRemoveRow(row)}
                  >
                    <Trash2 size={14} aria-hidden="true" />
                  </button>
                )}
              </div>
              {note && note.selector === row.selector && (
                <p className="picker-row-note" role="status">
                  {note.text}
                </p>
              )}
            </Fragment>
          );
        })}
      </div>
      <div className="picker-panel-footer">
        <span className="form-hint">拖拽可调整执行顺序</span>
        <button type="button" className="btn btn-secondary btn-small" onClick={props.onAddRow}>
          添加新元素
        </button>
      </div>
      <div className="picker-progress">
        <span>拾取进度</span>
        <span data-testid="pick-progress">
          {picked}/{rows.length}
        </span>
        <div className="picker-progress-bar">
          <div style={{ width: `${rows.length === 0 ? 0 : (picked / rows.length) * 100}%` }} />
        </div>
      </div>
      <div className="picker-panel-actions">
        <button type="button" className="btn btn-secondary" onClick={props.onTestInput}>
          测试输入
        </button>
        <button type="button" className="btn btn-gradient" onClick={props.onFinish}>
          完成拾取
        </button>
      </div>
    </div>
  );
}
