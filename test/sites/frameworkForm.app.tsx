/**
 * The page script of the framework form fixture, bundled for the browser when the site starts.
 * Title and body are controlled fields: the page only knows what its state holds, and every render
 * writes that state back into the fields.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

declare function report(kind: string, data: Record<string, unknown>): void;

const params = new URLSearchParams(location.search);
const uploadDelay = params.get('delay') ?? '0';
const uploadStatus = params.get('status') ?? '200';
/** The publish button is enabled only once title and body are in the state. */
const buttonFromState = params.get('button') === 'state';
/** The page resets its body when the picture arrives (a platform re-initialising its editor). */
const clearOnUpload = params.get('clear') === 'upload';
/** The page shows the chosen picture at once, before its upload answers. */
const localPreview = params.get('preview') === 'local';

function PublishForm() {
  const [title, setTitle] = useState('');
  const [body, setBody] = useState('');
  const [cover, setCover] = useState('');
  const [uploading, setUploading] = useState(false);
  const [preview, setPreview] = useState('');

  async function upload(file: File | undefined) {
    if (!file) return;
    if (localPreview) setPreview(URL.createObjectURL(file));
    setUploading(true);
    try {
      const answer = await fetch(`/upload?delay=${uploadDelay}&status=${uploadStatus}`, {
        method: 'POST',
        body: file,
      });
      if (!answer.ok) return;
      const { url } = (await answer.json()) as { url: string };
      setCover(url);
      if (clearOnUpload) setBody('');
    } finally {
      setUploading(false);
    }
  }

  return (
    <form onSubmit={(event) => event.preventDefault()}>
      <input id="title" value={title} onChange={(event) => setTitle(event.target.value)} />
      <textarea id="body" value={body} onChange={(event) => setBody(event.target.value)} />
      <input id="cover" type="file" onChange={(event) => void upload(event.target.files?.[0])} />
      {uploading ? <span>上传中…</span> : null}
      {cover ? <img id="cover-preview" src={cover} alt="封面" /> : null}
      {preview ? <img id="local-preview" src={preview} alt="预览" /> : null}
      <button
        id="publish"
        type="button"
        disabled={buttonFromState && (title === '' || body === '')}
        onClick={() => report('submit', { title, body, cover })}
      >
        发布
      </button>
    </form>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<PublishForm />);
