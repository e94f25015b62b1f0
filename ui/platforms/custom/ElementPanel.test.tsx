import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultElementRows } from '../../../src/shared/platformConfig';
import { ElementPanel, HOME_PLACE, type PanelPlace } from './ElementPanel';
import type { PickNote } from './usePicking';

const noop = () => undefined;

function Harness({ notes }: { notes?: Record<number, PickNote> }) {
  const [place, setPlace] = useState<PanelPlace>(HOME_PLACE);
  const [rows, setRows] = useState(() =>
    defaultElementRows().map((row) => (row.id === 1 ? { ...row, selector: 'ul.list > li.item' } : row)),
  );
  return (
    <ElementPanel
      rows={rows}
      onRowsChange={setRows}
      place={place}
      onPlaceChange={setPlace}
      pickingKey={null}
      highlightId={null}
      notes={notes}
      onPick={noop}
      onOpenImageSteps={noop}
      onOpenCoverSteps={noop}
      onCancelPick={noop}
      onClear={noop}
      onAddRow={noop}
      onRemoveRow={noop}
      onTestInput={noop}
      onFinish={noop}
      onHeight={noop}
    />
  );
}

const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
const panelStyle = () => (document.querySelector('.picker-panel') as HTMLElement).style;

afterEach(cleanup);

describe('dragging the panel', () => {
  it('holds it inside the window, also when the window shrinks, and collapses it to its corner', async () => {
    Object.assign(window, { innerWidth: 1200, innerHeight: 800 });
    render(<Harness />);
    expect([panelStyle().right, panelStyle().bottom]).toEqual(['40px', '40px']);
    // rows are no handle
    fireEvent.mouseDown(screen.getAllByLabelText('元素名称')[0]!, { clientX: 10, clientY: 10 });
    fireEvent.mouseMove(document, { clientX: 300, clientY: 300 });
    await frame();
    expect(panelStyle().left).toBe('');

    fireEvent.mouseDown(screen.getByText('元素拾取'), { clientX: 10, clientY: 10 });
    fireEvent.mouseMove(document, { clientX: 5000, clientY: -300 });
    await frame();
    expect([panelStyle().left, panelStyle().top]).toEqual(['600px', '0px']);
    fireEvent.mouseMove(document, { clientX: 110, clientY: 5000 });
    await frame();
    expect([panelStyle().left, panelStyle().top]).toEqual(['100px', '400px']);
    fireEvent.mouseUp(document);

    Object.assign(window, { innerWidth: 650, innerHeight: 500 });
    act(() => void window.dispatchEvent(new Event('resize')));
    expect([panelStyle().left, panelStyle().top]).toEqual(['50px', '100px']);

    fireEvent.click(screen.getByRole('button', { name: '收起' }));
    expect([panelStyle().right, panelStyle().bottom, panelStyle().left]).toEqual(['40px', '40px', '']);
  });
});

describe('a pick note', () => {
  it('stands under its row while the row keeps the selector it was written for', () => {
    const text = '选择器不唯一：在页面上匹配到 3 个元素，请检查或手动修改';
    render(<Harness notes={{ 1: { selector: 'ul.list > li.item', text } }} />);
    const row = screen.getByTestId('row-0');
    expect(row.nextElementSibling?.textContent).toBe(text);
    fireEvent.change(screen.getAllByLabelText('选择器')[0]!, { target: { value: 'li:nth-of-type(3)' } });
    expect(screen.queryByText(text)).toBeNull();
  });
});
