/*
 * Renders the feedback page against a fake back end and checks what the user sees together with
 * what was sent. Most tests start with `open`, which installs the routes, renders the page and
 * waits for its first list request; a test then replaces single answers with `api.on` before the
 * step that triggers the next request. The order matters, because an answer has to be in place
 * when its request goes out. The upload counter is the one piece of state the tests share, and
 * `backend` sets it back for each of them.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeBackend,
  offline,
  pictureFile,
  raw,
  refuse,
  renderScreen,
  toasts,
  type RouteAnswer,
  type SentRequest,
} from './accountTestKit';
import { badgeText, formatFeedbackTime } from './feedback/feedbackModel';
import { FeedbackPage } from './FeedbackPage';

/**
 * 10,485,760 bytes, the largest size still accepted: a file of exactly this size uploads and one
 * byte more is refused.
 */
const MIB10 = 10 * 1024 * 1024;
let uploads = 0;

/**
 * The given routes are spread last, so a test's answer replaces the default under the same key.
 * Resetting the counter here makes the first upload of every test answer with `p1.png`, which the
 * body check in the sending test relies on.
 */
function backend(routes: Record<string, RouteAnswer> = {}) {
  uploads = 0;
  return installFakeBackend({
    'GET /feedback/user/7': { items: [], total: 0, page: 1 },
    'POST /feedback': { id: 1 },
    'POST /FileUpload/upload': () =>
      raw({ success: true, data: { url: `/uploads/feedback/p${++uploads}.png` } }),
    ...routes,
  });
}

async function open(routes: Record<string, RouteAnswer> = {}) {
  const api = backend(routes);
  renderScreen(<FeedbackPage />);
  // Waits for the first list request, so that answers changed later by a test are meant for later
  // requests.
  await waitFor(() => expect(api.sent('GET', '/feedback/user/7')).toHaveLength(1));
  return api;
}

/**
 * Functions and not stored values, so every use looks the element up again in the current
 * document. Lookup by test id also finds a form whose tab is hidden.
 */
const form = () => within(screen.getByTestId('feedback-form'));
const list = () => within(screen.getByTestId('feedback-list'));
/**
 * Throws once three pictures are present, because the file input is then gone from the page.
 */
const choose = (...files: File[]) =>
  fireEvent.change(screen.getByTestId('feedback-files'), { target: { files } });
const content = () => form().getByPlaceholderText('请详细描述您的建议或遇到的问题，便于我们更快定位和处理');
/**
 * Matches both labels, so the button is found before and during a send.
 */
const sendButton = () => form().getByRole('button', { name: /提交反馈|提交中/ });

// Unmounts the page first, then clears stored data and puts stubbed globals back, so nothing from
// one test reaches the next.
afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.unstubAllGlobals();
});

describe('rules', () => {
  // 99 and 100 are the two sides of the limit: 99 is still written out and 100 becomes `99+`. Zero
  // gives an empty text.
  it.each([
    [0, ''],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i replies reads %j', (count, text) => expect(badgeText(count)).toBe(text));

  // The date is built from local parts, with month 0 for January, and the expected text is local
  // time too, so the row holds in any time zone. Text that is not a date comes back unchanged.
  it.each([
    ['', ''],
    ['not a date', 'not a date'],
    [new Date(2027, 0, 2, 3, 4).toISOString(), '2027-01-02 03:04'],
  ])('feedback time of %j', (value, text) => expect(formatFeedbackTime(value)).toBe(text));
});

describe('pictures', () => {
  it('five chosen with none present: the first three upload and the rest is reported; the tile goes', async () => {
    const api = await open();
    choose(...[1, 2, 3, 4, 5].map((i) => pictureFile(`${i}.png`, 10)));
    await waitFor(() => expect(form().getAllByRole('button', { name: '移除' })).toHaveLength(3));
    expect(toasts()).toContain('最多上传 3 张图片，已忽略多余的文件');
    // The two files beyond the limit appear in no request: they are dropped before uploading and
    // not refused by the back end.
    expect(api.sent('POST', '/FileUpload/upload').map((r) => [r.query, r.file?.name])).toEqual([
      ['fileType=feedback', '1.png'],
      ['fileType=feedback', '2.png'],
      ['fileType=feedback', '3.png'],
    ]);
    expect(screen.queryByTestId('feedback-files')).toBeNull();
  });

  it('refuses non-pictures and pictures over 10 MiB, one failure not stopping the others', async () => {
    const api = await open();
    api.on('POST /FileUpload/upload', (request: SentRequest) =>
      request.file?.name === 'bad.png'
        ? refuse('Only PNG, JPEG, GIF, WebP or BMP images can be uploaded')
        : raw({ success: true, url: '/u/ok.png' }),
    );
    // One file per kind of failure: a wrong type, one byte too many, and a refusal by the back
    // end, whose own message is shown as it came.
    choose(
      pictureFile('doc.txt', 10, 'text/plain'),
      pictureFile('big.png', MIB10 + 1),
      pictureFile('bad.png', 10),
    );
    await waitFor(() => expect(toasts()).toHaveLength(3));
    expect(toasts()).toEqual([
      '「doc.txt」不是图片文件',
      '「big.png」超过 10MB',
      'Only PNG, JPEG, GIF, WebP or BMP images can be uploaded',
    ]);
    // `edge.png` sits exactly on the size limit and is accepted. `nourl.png` gets a successful
    // answer without an address, which counts as a failed upload.
    choose(pictureFile('edge.png', MIB10), pictureFile('nourl.png', 10));
    api.on('POST /FileUpload/upload', (request: SentRequest) =>
      request.file?.name === 'nourl.png'
        ? raw({ success: true })
        : raw({ success: true, url: '/u/edge.png' }),
    );
    await waitFor(() => expect(toasts()).toContain('「nourl.png」上传失败'));
    // One tile in total, from `edge.png`, which also proves that none of the three earlier files
    // left a tile behind.
    expect(form().getAllByRole('button', { name: '移除' })).toHaveLength(1);
  });

  it('a full room refuses at once', async () => {
    const api = await open();
    choose(pictureFile('1.png', 10), pictureFile('2.png', 10), pictureFile('3.png', 10));
    await waitFor(() => expect(form().getAllByRole('button', { name: '移除' })).toHaveLength(3));
    expect(screen.queryByTestId('feedback-files')).toBeNull();
    // Removes the middle one of three pictures, which leaves two and brings the file input back
    // for the next choice.
    fireEvent.click(form().getAllByRole('button', { name: '移除' })[1]!);
    expect(form().getAllByRole('button', { name: '移除' })).toHaveLength(2);
    // one place left: one more uploads, the rest is refused without an upload
    choose(pictureFile('4.png', 10), pictureFile('5.png', 10));
    await waitFor(() => expect(form().getAllByRole('button', { name: '移除' })).toHaveLength(3));
    expect(toasts()).toContain('最多上传 3 张图片，已忽略多余的文件');
    expect(api.sent('POST', '/FileUpload/upload').map((r) => r.file?.name)).toEqual([
      '1.png',
      '2.png',
      '3.png',
      '4.png',
    ]);
  });
});

describe('sending', () => {
  it('keeps the send disabled for blank content and cuts pasted text at 2000', async () => {
    await open();
    fireEvent.change(content(), { target: { value: '   ' } });
    expect(sendButton()).toBeDisabled();
    // Setting the value from a script is not held back by a `maxlength` attribute, so this shows
    // that the page itself cuts the text: 2500 characters become 2000.
    fireEvent.change(content(), { target: { value: '长'.repeat(2500) } });
    expect(content()).toHaveValue('长'.repeat(2000));
    expect(form().getByText('2000/2000')).toBeInTheDocument();
  });

  it('sends type, trimmed texts and picture addresses, clears the form and shows the list', async () => {
    const api = await open();
    fireEvent.click(form().getByRole('button', { name: '问题反馈' }));
    choose(pictureFile('a.png', 10), pictureFile('b.png', 10));
    // Both uploads have to be finished before sending, since the body is expected to carry both
    // addresses.
    await waitFor(() => expect(form().getAllByRole('button', { name: '移除' })).toHaveLength(2));
    fireEvent.change(content(), { target: { value: '  按钮点不动  ' } });
    fireEvent.change(form().getByPlaceholderText('便于我们在需要时与您联系'), { target: { value: ' 138 ' } });
    // Set before the send, so that the list loaded afterwards already holds the new entry.
    api.on('GET /feedback/user/7', {
      items: [{ id: 1, type: 2, content: '按钮点不动', status: 0 }],
      total: 1,
    });
    fireEvent.click(sendButton());
    await waitFor(() => expect(toasts()).toContain('反馈提交成功，我们会尽快处理'));
    // The chosen 问题反馈 is sent as type 2, and the spaces around both texts are gone. The picture
    // addresses follow the order in which the files were chosen.
    expect(api.sent('POST', '/feedback')[0]!.body).toEqual({
      type: 2,
      content: '按钮点不动',
      images: ['/uploads/feedback/p1.png', '/uploads/feedback/p2.png'],
      contact: '138',
    });
    expect(screen.getByRole('tab', { name: /我的反馈/ })).toHaveAttribute('aria-selected', 'true');
    await list().findByText('按钮点不动');
    expect(content()).toHaveValue('');
    // Role queries skip hidden elements, so without `hidden: true` the result would be empty
    // whether or not the pictures had been cleared.
    expect(form().queryAllByRole('button', { name: '移除', hidden: true })).toHaveLength(0);
    // the form tab is hidden now; its type choice stays
    expect(form().getByRole('button', { name: '问题反馈', hidden: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  // A refusal shows the back end's own message; with no answer there is none, so the page's
  // general text appears. The typed content has to survive both, so the user can send again.
  it.each<[string, RouteAnswer, string]>([
    ["the back end's refusal", refuse('content is required'), 'content is required'],
    ['no answer at all', offline, '提交失败，请稍后重试'],
  ])('%s keeps the form', async (_name, answer, message) => {
    await open({ 'POST /feedback': answer });
    fireEvent.change(content(), { target: { value: '内容' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(toasts()).toContain(message));
    expect(content()).toHaveValue('内容');
  });
});

describe('my feedback', () => {
  // `more` is spread last, so it can replace a default such as `status` as well as add fields.
  const entry = (id: number, more: Record<string, unknown> = {}) => ({
    id,
    type: 1,
    content: `反馈${id}`,
    status: 0,
    created_at: '2027-01-01T08:00:00Z',
    ...more,
  });

  it('counts replies of the page on the badge, shows labels, replies and pages', async () => {
    const api = await open({
      'GET /feedback/user/7': {
        items: [
          entry(1, { reply_content: '已修复', status: 2, reply_at: '坏时间' }),
          entry(2, { status: 7, status_text: '排队中', type: 9 }),
          entry(3, { type_text: '投诉', images: ['/u/a.png'], contact: 'wx:abc' }),
        ],
        total: 11,
        page: 1,
      },
    });
    fireEvent.click(screen.getByRole('tab', { name: /我的反馈/ }));
    await list().findByText('共 11 条');
    // Of the three entries just the first has a reply, so the badge reads 1 although the total is
    // 11.
    expect(screen.getByTestId('reply-badge')).toHaveTextContent('1');
    const items = list().getAllByTestId('feedback-item');
    // The reply time cannot be parsed and is therefore shown as it came, as in the time rule
    // tested above.
    expect(items[0]).toHaveTextContent('官方回复坏时间已修复');
    // Status 7 and type 9 fall outside the known values: the badge turns grey with the back end's
    // `status_text`, and the type reads 其它.
    expect(items[1]!.querySelector('.feedback-status')).toHaveClass('badge-grey');
    expect(items[1]).toHaveTextContent('其它排队中');
    expect(items[2]).toHaveTextContent('投诉');
    expect(items[2]).toHaveTextContent('联系方式：wx:abc');
    fireEvent.click(within(items[2]!).getByAltText('反馈图片'));
    expect(screen.getByTestId('feedback-picture-view')).toBeInTheDocument();
    // 11 entries at 10 a page make two pages, so the back button is disabled on the first and the
    // next button asks for page 2.
    expect(list().getByText('第 1 / 2 页')).toBeInTheDocument();
    expect(list().getByRole('button', { name: '上一页' })).toBeDisabled();
    fireEvent.click(list().getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(api.requests.at(-1)!.query).toBe('page=2&pageSize=10'));
  });

  it('a reply without total shows one page; a failed load offers a reload', async () => {
    const api = await open({ 'GET /feedback/user/7': { items: [entry(1)] } });
    fireEvent.click(screen.getByRole('tab', { name: /我的反馈/ }));
    await list().findByText('反馈1');
    // Without a total there is no page count to show, so the page line is missing altogether.
    expect(list().queryByText(/第 1/)).toBeNull();
    api.on('GET /feedback/user/7', refuse('boom', 500));
    fireEvent.click(screen.getByRole('tab', { name: /提交反馈/ }));
    // Unmounts the first page so that the render below loads the list anew and meets the failing
    // answer set above.
    cleanup();
    renderScreen(<FeedbackPage />);
    fireEvent.click(screen.getByRole('tab', { name: /我的反馈/ }));
    await list().findByText('反馈列表加载失败，请稍后重试');
    // The working answer has to be in place before the click, because the reload sends its request
    // from there.
    api.on('GET /feedback/user/7', { items: [entry(5)], total: 1 });
    fireEvent.click(list().getByRole('button', { name: '重新加载' }));
    await list().findByText('反馈5');
  });
});
