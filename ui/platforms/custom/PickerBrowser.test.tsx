import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PickerBrowser } from './PickerBrowser';
import { useBrowserTabs, type BrowserTabs } from './useBrowserTabs';

let tabs: BrowserTabs;
function Harness() {
  tabs = useBrowserTabs();
  return <PickerBrowser isOpen onClose={() => undefined} tabs={tabs} banner={null} panelHeight={100} />;
}

const address = () => (screen.getByPlaceholderText('输入网址') as HTMLInputElement).value;
const titles = () => Array.from(document.querySelectorAll('.picker-tab-title')).map((el) => el.textContent);
const active = () => document.querySelector('.picker-tab.active .picker-tab-title')?.textContent ?? null;

function open(text: string) {
  fireEvent.change(screen.getByPlaceholderText('输入网址'), { target: { value: text } });
  fireEvent.keyDown(screen.getByPlaceholderText('输入网址'), { key: 'Enter' });
}

afterEach(cleanup);

describe('the tab strip', () => {
  it('opens, activates and closes tabs as a browser does', () => {
    render(<Harness />);
    open('   ');
    expect(titles()).toEqual([]);
    open('www.mine.test/post');
    expect([titles(), address()]).toEqual([['mine.test'], 'http://www.mine.test/post']);
    fireEvent.click(screen.getByRole('button', { name: '新标签' }));
    expect([titles(), active(), address()]).toEqual([['mine.test', '新标签页'], '新标签页', '']);
    act(() => tabs.openPopup('https://other.test/a'));
    expect(active()).toBe('other.test');
    // a pop-up at an open tab's address brings it forward
    act(() => tabs.openPopup('http://www.mine.test/post'));
    expect([titles().length, active(), address()]).toEqual([3, 'mine.test', 'http://www.mine.test/post']);

    fireEvent.click(screen.getAllByRole('button', { name: '关闭标签' })[0]!);
    expect([titles(), active(), address()]).toEqual([
      ['新标签页', 'other.test'],
      'other.test',
      'https://other.test/a',
    ]);
    fireEvent.click(screen.getAllByRole('button', { name: '关闭标签' })[1]!);
    fireEvent.click(screen.getAllByRole('button', { name: '关闭标签' })[0]!);
    expect([titles(), address()]).toEqual([[], '']);
    expect(screen.getByText('平台配置使用方法')).toBeTruthy();
  });

  it('gives pop-ups of one millisecond distinct tabs', () => {
    render(<Harness />);
    act(() => {
      tabs.openPopup('https://a.test/');
      tabs.openPopup('https://b.test/');
    });
    const ids = tabs.tabs.map((t) => t.id);
    expect(new Set(ids).size).toBe(2);
  });
});
