import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, type ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultElementRows } from '../../../src/shared/platformConfig';
import type { GuestView } from '../../foundation/browser';
import { ElementPanel, HOME_PLACE } from './ElementPanel';
import { PickerBrowser } from './PickerBrowser';
import { StepsDialog, type StepsDialogState } from './StepsDialog';
import { TestInputDialog, useTestInput } from './TestInputDialog';
import { useBrowserTabs } from './useBrowserTabs';

const noop = () => undefined;
const TAB = { id: 1000, url: 'http://127.0.0.1/write', title: '写文章', favicon: '' };
const VIEW = { getURL: () => TAB.url, webContentsId: () => 7 } as unknown as GuestView;
const STEPS: StepsDialogState = {
  kind: 'cover',
  rowId: 3,
  mode: 'local',
  steps: [{ id: 1, selector: '#upload', type: 'css', action: 'upload' }],
};

function TestHarness() {
  const rowsRef = useRef(defaultElementRows());
  const legacyRef = useRef({
    titleSelector: '',
    contentSelector: '',
    imageSelector: '',
    coverImageSelector: '',
    publishButtonSelector: '',
  });
  const test = useTestInput({
    activeTab: () => TAB,
    activeView: () => VIEW,
    rowsRef,
    legacyRef,
    notify: noop,
  });
  return (
    <>
      <button type="button" onClick={() => test.setOpen(true)}>
        打开测试
      </button>
      <TestInputDialog test={test} />
    </>
  );
}

function BrowserHarness({ onClose, children }: { onClose: () => void; children?: ReactElement }) {
  const tabs = useBrowserTabs();
  return (
    <PickerBrowser isOpen onClose={onClose} tabs={tabs} banner={null} panelHeight={100}>
      {children}
    </PickerBrowser>
  );
}

function stepsDialog(onSave: () => void, onCancel: () => void = noop) {
  return (
    <StepsDialog
      state={STEPS}
      hidden={false}
      pickingStep={null}
      onChange={noop}
      onPickStep={noop}
      onSave={onSave}
      onCancel={onCancel}
    />
  );
}

/** Two clicks delivered in one tick, before React has drawn the first one's outcome. */
async function doubleClick(button: HTMLElement) {
  await act(async () => {
    button.click();
    button.click();
  });
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('one run per click', () => {
  it('saves a step dialog once for two clicks in one tick', async () => {
    const onSave = vi.fn();
    render(stepsDialog(onSave));
    await doubleClick(screen.getByRole('button', { name: '保存' }));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['开始执行', 'testInput'],
    ['选择文件夹', 'selectFolder'],
  ] as const)('"%s" asks the bridge once and stays busy until it answers', async (label, call) => {
    let answer: (value: unknown) => void = noop;
    const pending = () => new Promise((resolve) => (answer = resolve));
    const bridge = {
      getWebviewSession: async () => ({ cookies: [] }),
      testInput: vi.fn(pending),
      selectFolder: vi.fn(pending),
      readDirectory: async () => [],
    };
    vi.stubGlobal('DesktopBridge', bridge);
    render(<TestHarness />);
    fireEvent.click(screen.getByRole('button', { name: '打开测试' }));
    const button = screen.getByRole('button', { name: label });
    await doubleClick(button);
    expect(bridge[call]).toHaveBeenCalledTimes(1);
    if (call === 'testInput') {
      // the run goes on with its dialog closed; reopened, the dialog still shows it running
      fireEvent.keyDown(document, { key: 'Escape' });
      expect(screen.queryByRole('button', { name: /执行中/ })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: '打开测试' }));
      expect(screen.getByRole('button', { name: /执行中/ })).toHaveProperty('disabled', true);
      await act(async () => answer({ success: true, message: '✅ 测试输入完成！' }));
      fireEvent.click(screen.getByRole('button', { name: '打开测试' }));
      expect(screen.getByRole('button', { name: '开始执行' })).toHaveProperty('disabled', false);
    } else {
      expect(button).toHaveProperty('disabled', true);
      await act(async () => answer(null));
      expect(button).toHaveProperty('disabled', false);
    }
  });
});

describe('Escape', () => {
  it('closes the step dialog, the test dialog and the browser, only the one on top', () => {
    const closeBrowser = vi.fn();
    const closeSteps = vi.fn();
    // the step dialog opens over the browser that is already open
    const { rerender } = render(<BrowserHarness onClose={closeBrowser} />);
    rerender(<BrowserHarness onClose={closeBrowser}>{stepsDialog(noop, closeSteps)}</BrowserHarness>);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect([closeSteps.mock.calls.length, closeBrowser.mock.calls.length]).toEqual([1, 0]);
    cleanup();

    render(<TestHarness />);
    fireEvent.click(screen.getByRole('button', { name: '打开测试' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('button', { name: '开始执行' })).toBeNull();
    cleanup();

    render(<BrowserHarness onClose={closeBrowser} />);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closeBrowser).toHaveBeenCalledTimes(1);
  });
});

// The selector kinds and the page code of the guide are the system's own words.
const OWN_LATIN = new Set(['CSS', 'XPath', 'Text', 'HTML']);

function shownTexts(root: HTMLElement): string[] {
  const attributes = Array.from(root.querySelectorAll('[placeholder],[aria-label],[title],[alt]')).flatMap(
    (el) => ['placeholder', 'aria-label', 'title', 'alt'].map((name) => el.getAttribute(name) ?? ''),
  );
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: string[] = [];
  while (walker.nextNode()) texts.push(walker.currentNode.textContent ?? '');
  return [...texts, ...attributes];
}

describe('what these pieces show', () => {
  it.each<[string, () => ReactElement]>([
    [
      'the element panel',
      () => (
        <ElementPanel
          rows={defaultElementRows()}
          onRowsChange={noop}
          place={HOME_PLACE}
          onPlaceChange={noop}
          pickingKey="element_1"
          highlightId={null}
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
      ),
    ],
    ['the cover dialog', () => stepsDialog(noop)],
    ['the test dialog', () => <TestHarness />],
    ['the browser with its guide', () => <BrowserHarness onClose={noop} />],
  ])('%s: Chinese only, no doubled required mark', (_label, view) => {
    render(view());
    for (const opener of ['打开测试', '操作步骤']) {
      const button = screen.queryByRole('button', { name: opener });
      if (button) fireEvent.click(button);
    }
    const words = shownTexts(document.body)
      .flatMap((text) => text.match(/[A-Za-z]{2,}/g) ?? [])
      .filter((word) => !OWN_LATIN.has(word));
    expect(words).toEqual([]);
    expect(document.body.textContent).not.toMatch(/\*\s*\S*\s*\*/);
  });
});
