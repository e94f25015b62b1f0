/**
 * The pages of the fake AI chat site: the chat page (also at a conversation address, with its
 * earlier turns), the sign-in page, and the page script that sends a question to the site's own
 * server and streams the answer into an assistant element.
 */
import { page } from '../fixtureServer';

export type AiChatVariant =
  /** A text box and a "发送" button. */
  | 'standard'
  /** The send button shows an icon only: the question goes out with Enter. */
  | 'icon-send'
  /** A contenteditable question box instead of a text area. */
  | 'contenteditable'
  /** No question box at all. */
  | 'no-box'
  /** The typing indicator stays after the answer has ended. */
  | 'endless-indicator'
  /** After the stream the answer is rewritten to a shorter text. */
  | 'shorter-rewrite'
  /** A hidden "取消" button stays on the page. */
  | 'hidden-cancel'
  /** The chat shows a soft sign-in text ("未登录") instead of redirecting. */
  | 'soft-login'
  /** The chat shows a captcha text. */
  | 'captcha'
  /** Sending a question sets the page's script looping for ever: the page answers nothing more. */
  | 'hangs-after-send';

export interface Turn {
  question: string;
  answerHtml: string;
}

export interface ChatPageOptions {
  variant: AiChatVariant;
  /** The local-storage entry the page's script needs before it shows the chat; null for none. */
  storageGate: { key: string; value: string } | null;
  conversationId: string | null;
  turns: Turn[];
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function turnHtml(turn: Turn): string {
  // Earlier answers are re-rendered as the site stored them.
  return `<div class="turn"><div class="user-message">${escapeText(turn.question)}</div></div>
<div class="message assistant"><div class="markdown-body">${turn.answerHtml}</div></div>`;
}

function composer(variant: AiChatVariant): string {
  if (variant === 'no-box') return '<div class="welcome-card">欢迎使用</div>';
  const box =
    variant === 'contenteditable'
      ? '<div id="prompt" class="chat-box" contenteditable="true"></div>'
      : '<textarea id="prompt" placeholder="有问题，尽管问"></textarea>';
  const send =
    variant === 'icon-send'
      ? '<button id="send" class="send-btn" aria-label="send"><svg width="16" height="16" viewBox="0 0 16 16"><path d="M1 8h14M9 2l6 6-6 6"/></svg></button>'
      : '<button id="send" class="send-btn">发送</button>';
  return `<div class="composer">${box}${send}</div>`;
}

const CHAT_SCRIPT = `<script>
(function () {
  var variant = window.__chat.variant;
  var gate = window.__chat.storageGate;
  var conversation = window.__chat.conversationId;
  report('probe', {
    webdriver: navigator.webdriver === undefined ? 'undefined' : String(navigator.webdriver),
    languages: Array.prototype.slice.call(navigator.languages || []),
    language: navigator.language,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    userAgent: navigator.userAgent,
    plugins: navigator.plugins ? navigator.plugins.length : 0,
    storage: gate ? localStorage.getItem(gate.key) : null,
  });
  // Sites do print their session to the console; the log that copies it must not repeat it.
  if (document.cookie) console.error('[chat] 会话: ' + document.cookie);
  var app = document.getElementById('app');
  if (gate && localStorage.getItem(gate.key) !== gate.value) {
    app.remove();
    var wall = document.createElement('p');
    wall.textContent = '登录状态已失效，请登录后继续';
    document.body.appendChild(wall);
    return;
  }
  app.hidden = false;
  var box = document.getElementById('prompt');
  var send = document.getElementById('send');
  var chat = document.getElementById('chat');
  if (!box) return;
  var busy = false;

  function questionText() {
    return box.tagName === 'TEXTAREA' ? box.value : box.innerText;
  }

  function ask() {
    var question = questionText();
    if (busy || !question.trim()) return;
    busy = true;
    report('sent', { question: question, via: ask.via || 'click' });
    if (variant === 'hangs-after-send') {
      for (;;) {}
    }
    var user = document.createElement('div');
    user.className = 'turn';
    user.innerHTML = '<div class="user-message"></div>';
    user.firstChild.textContent = question;
    chat.appendChild(user);
    if (box.tagName === 'TEXTAREA') box.value = ''; else box.innerHTML = '';
    var typing = document.createElement('div');
    typing.className = 'typing-indicator';
    typing.textContent = '…';
    document.body.appendChild(typing);
    var stop = document.createElement('button');
    stop.className = 'stop-btn';
    stop.textContent = '停止生成';
    document.body.appendChild(stop);
    var answer = null;
    var html = '';
    fetch('/api/chat', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ question: question, conversation: conversation }),
    }).then(function (res) {
      conversation = res.headers.get('x-conversation');
      history.pushState(null, '', '/c/' + conversation);
      var reader = res.body.getReader();
      var decoder = new TextDecoder();
      var pending = '';
      function handle(line) {
        if (!line) return;
        var message = JSON.parse(line);
        if (message.html !== undefined) {
          if (!answer) {
            answer = document.createElement('div');
            answer.className = 'message assistant';
            answer.innerHTML = '<div class="markdown-body"></div>';
            chat.appendChild(answer);
          }
          html += message.html;
          answer.firstChild.innerHTML = html;
        }
        if (message.done) {
          if (message.final !== undefined && answer) answer.firstChild.innerHTML = message.final;
          if (variant !== 'endless-indicator') {
            typing.remove();
            stop.remove();
          }
          busy = false;
        }
      }
      function pump() {
        return reader.read().then(function (step) {
          if (step.done) return;
          pending += decoder.decode(step.value, { stream: true });
          var lines = pending.split('\\n');
          pending = lines.pop();
          lines.forEach(handle);
          return pump();
        });
      }
      return pump();
    });
  }

  send && send.addEventListener('click', function () { ask.via = 'click'; ask(); });
  box.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      ask.via = 'enter';
      ask();
    }
  });
})();
</script>`;

export function chatPage(options: ChatPageOptions): string {
  const { variant } = options;
  const notice =
    variant === 'soft-login'
      ? '<p class="notice">您当前未登录，部分功能不可用</p>'
      : variant === 'captcha'
        ? '<p class="notice">请完成人机验证后继续</p>'
        : '';
  const hiddenCancel = variant === 'hidden-cancel' ? '<button style="display:none">取消</button>' : '';
  const state = JSON.stringify({
    variant,
    storageGate: options.storageGate,
    conversationId: options.conversationId,
  }).replace(/</g, '\\u003c');
  return page(
    '问答助手',
    `${notice}<div id="app" hidden>
<div id="chat" class="chat-list">${options.turns.map(turnHtml).join('\n')}</div>
${composer(variant)}
</div>${hiddenCancel}
<script>window.__chat = ${state};</script>${CHAT_SCRIPT}`,
  );
}

/**
 * The sign-in page: any user name with a non-empty password signs in; the server sets the session
 * cookie and the page stores the token in local storage, as real chat sites keep their login.
 */
export function signInPage(storageKey: string): string {
  return page(
    '登录 - 问答助手',
    `<form id="login">
<input id="username" name="username" placeholder="手机号/邮箱">
<input id="password" name="password" type="password" placeholder="密码">
<button id="submit" type="submit">登录</button>
<p id="error"></p>
</form>
<script>
document.getElementById('login').addEventListener('submit', function (event) {
  event.preventDefault();
  fetch('/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: document.getElementById('username').value,
      password: document.getElementById('password').value,
    }),
  }).then(function (res) { return res.json(); }).then(function (answer) {
    if (!answer.ok) { document.getElementById('error').textContent = '用户名或密码错误'; return; }
    localStorage.setItem(${JSON.stringify(storageKey)}, answer.token);
    location.href = '/';
  });
});
</script>`,
  );
}
