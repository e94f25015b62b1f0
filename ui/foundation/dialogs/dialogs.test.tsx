/*
 * Renders the two dialogs and checks what they share: nothing is drawn while closed, and closing
 * is left to the caller through `onClose`. For the confirmation it also covers scroll locking, the
 * loading state and text that looks like markup. The `onClose` mocks do not change `isOpen`, so a
 * dialog stays on screen after its button was clicked.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';
import { ModalDialog } from './ModalDialog';

// Unmounting runs the effect cleanups too. Without it a dialog left behind would stay in the
// module-wide set of open dialogs and still hear Escape in the next test.
afterEach(cleanup);

describe('ConfirmDialog', () => {
  it('draws nothing and listens to nothing while closed', () => {
    const onClose = vi.fn();
    const { container } = render(<ConfirmDialog isOpen={false} onClose={onClose} title="删除确认" />);
    expect(container).toBeEmptyDOMElement();
    // The shared key listener sits on `document`, so the event is sent there.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('offers the default buttons, locks scrolling, and releases it when closed', () => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    const { rerender } = render(
      <ConfirmDialog
        isOpen
        onClose={onClose}
        onConfirm={onConfirm}
        title="删除确认"
        message="确定要删除吗？"
      />,
    );
    expect(document.body.style.overflow).toBe('hidden');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The confirm click above left the dialog open, so cancel is still there to click.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    // A click on the dark layer does nothing.
    fireEvent.click(document.querySelector('.confirm-overlay') as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Rerendering the same instance as closed runs the scroll effect's cleanup without an unmount.
    rerender(<ConfirmDialog isOpen={false} onClose={onClose} />);
    expect(document.body.style.overflow).toBe('');
  });

  it('while loading disables both buttons, shows "处理中..." and still closes on Escape', () => {
    const onClose = vi.fn();
    render(<ConfirmDialog isOpen isLoading onClose={onClose} onConfirm={vi.fn()} confirmText="删除" />);
    expect(screen.getByRole('button', { name: /处理中\.\.\./ })).toBeDisabled();
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    // The busy text replaces `confirmText`, so the given label must be gone.
    expect(screen.queryByText('删除')).not.toBeInTheDocument();
    fireEvent.keyDown(document, { key: 'Escape' });
    // With both buttons disabled, Escape is the way left to reach `onClose`.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows title and message with markup as characters', () => {
    render(<ConfirmDialog isOpen onClose={vi.fn()} title="<i>t</i>" message="<script>x</script>" />);
    // React inserts strings as text. Were they parsed as markup, no element would hold the literal
    // tags and the lookup would throw.
    expect(screen.getByText('<i>t</i>')).toBeInTheDocument();
    expect(screen.getByText('<script>x</script>')).toBeInTheDocument();
  });
});

describe('ModalDialog', () => {
  it('asks its caller to close instead of closing itself', () => {
    const onClose = vi.fn();
    render(
      <ModalDialog isOpen onClose={onClose} title="编辑" size="lg" headerClass="header-gradient">
        <p>内容</p>
      </ModalDialog>,
    );
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Escape asks too; the dialog stays until its caller closes it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('内容')).toBeInTheDocument();
    // The `size` value goes straight into the class name, so "lg" gives `modal-lg`.
    expect(screen.getByRole('dialog')).toHaveClass('modal-lg');
    // The title text sits in a div of its own; its parent is the header that receives
    // `headerClass`.
    expect(screen.getByText('编辑').parentElement).toHaveClass('modal-header', 'header-gradient');
  });

  it('draws nothing while closed', () => {
    const { container } = render(<ModalDialog isOpen={false} onClose={vi.fn()} title="x" />);
    expect(container).toBeEmptyDOMElement();
  });
});
