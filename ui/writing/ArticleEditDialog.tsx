/*
 * Shows the modal form in which an article's title and rich-text content are changed. The form
 * values live in the caller and come back through props, while the editor component is imported on
 * demand the first time the dialog opens. Once mounted, the editor hands over a handle through
 * onReady, and a submit asks that handle for the content; with no handle, the form's content is
 * passed on instead. Closing clears the handle and the title error, so neither carries over into
 * the next opening.
 */
import { useEffect, useRef, useState, type ComponentType, type FormEvent } from 'react';
import { Button, DialogFooter, FormField, Form, ModalDialog } from '../foundation';
import type { EditorHandle, RichTextEditorProps } from './RichTextEditor';

export interface ArticleForm {
  title: string;
  content: string;
}

export interface ArticleEditDialogProps {
  isOpen: boolean;
  busy: boolean;
  form: ArticleForm;
  /** The HTML the editor starts from (the listed content). */
  startContent: string;
  /** Changes one opening to the next, so each opening makes a fresh editor. */
  openingKey: number;
  onTitleChange: (title: string) => void;
  onContentChange: (content: string) => void;
  /** Saves with the content to store: the ready editor's own, else the form's. */
  onSubmit: (content: string) => void;
  onClose: () => void;
}

type EditorState =
  { kind: 'loading' } | { kind: 'ready'; Editor: ComponentType<RichTextEditorProps> } | { kind: 'failed' };

// The editor's code is fetched once, the first time a dialog opens.
let editorModule: Promise<ComponentType<RichTextEditorProps>> | null = null;
/**
 * The reset to null lets a later call import again after a failure. The caller still sees the
 * rejection, because what is returned is the import promise itself and not the one made by catch.
 */
function loadEditor(): Promise<ComponentType<RichTextEditorProps>> {
  editorModule ??= import('./RichTextEditor').then((module) => module.RichTextEditor);
  editorModule.catch(() => {
    editorModule = null;
  });
  return editorModule;
}

/**
 * Starts in loading and moves to ready or failed. Failed lasts while the dialog stays open and
 * turns back to loading once it closes; ready is kept across closings, so later openings show the
 * editor at once.
 */
function useEditorComponent(active: boolean): EditorState {
  const [state, setState] = useState<EditorState>({ kind: 'loading' });
  useEffect(() => {
    // A failed load is tried again at the next opening.
    if (!active && state.kind === 'failed') setState({ kind: 'loading' });
    if (!active || state.kind !== 'loading') return undefined;
    // Closing or unmounting during the import clears this flag, so a late result changes no state.
    // The import itself goes on, and the next opening picks up the same promise unless it failed.
    let live = true;
    loadEditor().then(
      (Editor) => live && setState({ kind: 'ready', Editor }),
      (error: unknown) => {
        console.error('编辑器加载失败:', error);
        if (live) setState({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [active, state.kind]);
  return state;
}

export function ArticleEditDialog(props: ArticleEditDialogProps) {
  const { isOpen, busy, form } = props;
  const editorState = useEditorComponent(isOpen);
  // A ref and not state: the handle is read at submit time, and receiving one needs no new render.
  const handle = useRef<EditorHandle | null>(null);
  const [titleError, setTitleError] = useState('');

  useEffect(() => {
    if (!isOpen) {
      handle.current = null;
      setTitleError('');
    }
  }, [isOpen]);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // A title of three spaces passes this check; the list page's save then stores it as "未命名文章".
    if (form.title === '') {
      setTitleError('请输入文章标题');
      return;
    }
    // The ready editor holds the last keystrokes even before it reports a "change".
    props.onSubmit(handle.current ? handle.current.getContent() : form.content);
  };

  return (
    <ModalDialog
      isOpen={isOpen}
      onClose={() => {
        if (!busy) props.onClose();
      }}
      title="编辑文章"
      size="2xl"
    >
      <Form className="task-form" onSubmit={submit}>
        <FormField label="文章标题" error={titleError}>
          <input
            className="form-input"
            type="text"
            required
            value={form.title}
            disabled={busy}
            aria-invalid={titleError !== ''}
            onChange={(event) => {
              setTitleError('');
              props.onTitleChange(event.target.value);
            }}
          />
        </FormField>
        <div className="form-field">
          <span className="form-label">
            文章内容
            <span className="form-note">(内容配图将在发布时根据所选图片目录自动匹配添加)</span>
          </span>
          <div className="editor-area" data-testid="article-editor">
            {editorState.kind === 'ready' ? (
              <editorState.Editor
                key={props.openingKey}
                initialValue={props.startContent}
                disabled={busy}
                onChange={props.onContentChange}
                onReady={(ready) => {
                  handle.current = ready;
                }}
              />
            ) : (
              <p className="editor-state">
                {editorState.kind === 'failed' ? '编辑器加载失败' : '编辑器加载中...'}
              </p>
            )}
          </div>
        </div>
        <DialogFooter
          primary={
            <Button type="submit" variant="primary" busy={busy} busyText="保存中...">
              确定
            </Button>
          }
          cancel={
            <Button disabled={busy} onClick={props.onClose}>
              取消
            </Button>
          }
        />
      </Form>
    </ModalDialog>
  );
}
