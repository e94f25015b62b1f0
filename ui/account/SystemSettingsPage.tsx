import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  getDesktopBridge,
  type BrowserChoice,
  type BrowserDetectionReport,
  type UpdateStatus,
} from '../../bridge';
import { readAllAppConfigs, writeAppConfig } from '../foundation/api';
import { useNotification } from '../foundation/notifications';
import {
  DEFAULT_SYSTEM_SETTINGS,
  leadingInteger,
  parseSettingValue,
  SETTING_CONFIG_KEYS,
  SETTING_FIELDS,
  settingEntries,
  type SettingField,
  type SystemSettings,
} from './settings/settingsModel';
import { IDLE_UPDATE_STATUS, updateView } from './settings/updateView';
import './account.css';

const AUTO_LOGIN_KEY = 'autoLogin';
const TOAST_MS = 3000;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readAutoLogin(): boolean {
  return localStorage.getItem(AUTO_LOGIN_KEY) === 'true';
}

function storeAutoLogin(on: boolean): void {
  if (on) localStorage.setItem(AUTO_LOGIN_KEY, 'true');
  else localStorage.removeItem(AUTO_LOGIN_KEY);
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="account-card">
      <h3 className="account-card-title">{title}</h3>
      <div className="account-card-body">{children}</div>
    </section>
  );
}

export function SystemSettingsPage() {
  const { addNotification } = useNotification();
  const toast = useCallback(
    (message: string, type: 'success' | 'error') => addNotification(message, type, TOAST_MS),
    [addNotification],
  );
  const [form, setForm] = useState<SystemSettings>({ ...DEFAULT_SYSTEM_SETTINGS });
  const [autoLogin, setAutoLogin] = useState(false);
  const [loading, setLoading] = useState(true);
  const [currentBrowser, setCurrentBrowser] = useState<BrowserChoice | null>(null);
  const [report, setReport] = useState<BrowserDetectionReport | null>(null);
  const [detecting, setDetecting] = useState(false);
  const [update, setUpdate] = useState<UpdateStatus>(IDLE_UPDATE_STATUS);
  const alive = useRef(true);

  const refreshCurrentBrowser = useCallback(async () => {
    const bridge = getDesktopBridge();
    if (!bridge) {
      setCurrentBrowser(null);
      return;
    }
    try {
      const choice = await bridge.getBrowserPath();
      if (alive.current) setCurrentBrowser(choice ?? null);
    } catch (error) {
      console.error('[浏览器] 获取当前浏览器失败:', error);
    }
  }, []);

  useEffect(() => {
    alive.current = true;
    const load = async () => {
      setLoading(true);
      setAutoLogin(readAutoLogin());
      try {
        if (!getDesktopBridge()) return;
        const stored = await readAllAppConfigs();
        const next: SystemSettings = { ...DEFAULT_SYSTEM_SETTINGS };
        for (const field of SETTING_FIELDS) {
          const entry = stored[SETTING_CONFIG_KEYS[field]];
          if (entry)
            (next as unknown as Record<string, unknown>)[field] = parseSettingValue(
              entry.value,
              DEFAULT_SYSTEM_SETTINGS[field],
            );
        }
        if (alive.current) setForm(next);
      } catch (error) {
        toast(`加载配置失败: ${errorMessage(error)}`, 'error');
      } finally {
        if (alive.current) setLoading(false);
      }
    };
    void load();
    void refreshCurrentBrowser();

    let end: (() => void) | null = null;
    const bridge = getDesktopBridge();
    if (bridge && typeof bridge.getUpdateStatus === 'function') {
      bridge
        .getUpdateStatus()
        .then((status) => {
          if (alive.current && status) setUpdate(status);
        })
        .catch((error: unknown) => console.error('[更新] 获取更新状态失败:', error));
      try {
        end = bridge.onUpdateStatus((status) => {
          if (alive.current) setUpdate(status);
        });
      } catch (error) {
        console.error('[更新] 获取更新状态失败:', error);
      }
    }
    return () => {
      alive.current = false;
      if (typeof end === 'function') end();
    };
  }, [refreshCurrentBrowser, toast]);

  const saveNow = useCallback(
    async (field: SettingField, value: boolean | string) => {
      if (!getDesktopBridge()) return;
      const key = SETTING_CONFIG_KEYS[field];
      const ok = await writeAppConfig(key, String(value));
      if (ok) console.log(`[配置] 即时保存 ${key} = ${String(value)}`);
      else toast(`保存失败: ${key}`, 'error');
    },
    [toast],
  );

  const change = (field: SettingField, value: boolean | string) => {
    setForm((previous) => ({ ...previous, [field]: value }));
    void saveNow(field, value);
  };

  const changeAutoStart = (on: boolean) => {
    setForm((previous) => ({
      ...previous,
      autoStart: on,
      startMinimized: on ? previous.startMinimized : false,
    }));
    void saveNow('autoStart', on);
    if (!on) void saveNow('startMinimized', false);
  };

  const changeAutoLogin = (on: boolean) => {
    setAutoLogin(on);
    storeAutoLogin(on);
  };

  const typeNumber = (field: 'publishInterval' | 'proxyPort', text: string) => {
    setForm((previous) => ({ ...previous, [field]: leadingInteger(text) ?? 0 }));
  };

  const saveAll = async () => {
    if (!getDesktopBridge()) {
      toast('保存失败：请使用客户端运行', 'error');
      return;
    }
    for (const [key, value] of settingEntries(form)) {
      if (!(await writeAppConfig(key, value))) {
        toast(`保存配置失败: 保存配置 ${key} 失败`, 'error');
        return;
      }
    }
    storeAutoLogin(autoLogin);
    toast('系统设置已保存', 'success');
    void refreshCurrentBrowser();
  };

  const restoreDefaults = async () => {
    if (!window.confirm('确定要恢复默认设置吗？')) return;
    for (const [key, value] of settingEntries({ ...DEFAULT_SYSTEM_SETTINGS })) {
      if (!(await writeAppConfig(key, value))) {
        toast('恢复默认设置失败', 'error');
        return;
      }
    }
    setForm({ ...DEFAULT_SYSTEM_SETTINGS });
    setAutoLogin(false);
    storeAutoLogin(false);
    toast('已恢复默认设置', 'success');
    void refreshCurrentBrowser();
  };

  const detect = async () => {
    setDetecting(true);
    try {
      const bridge = getDesktopBridge();
      if (!bridge) {
        toast('检测失败：请使用客户端运行', 'error');
        return;
      }
      const answer = await bridge.detectBrowsers(form.browserPath);
      if (!answer || answer.error) throw new Error(answer?.error ?? 'no report');
      setReport(answer);
      setCurrentBrowser(answer.current ?? null);
    } catch (error) {
      console.error('[浏览器] 检测失败:', error);
      toast('浏览器检测失败', 'error');
    } finally {
      setDetecting(false);
    }
  };

  const check = async () => {
    const bridge = getDesktopBridge();
    if (!bridge || typeof bridge.checkForUpdate !== 'function') {
      toast('检查更新失败：请使用客户端运行', 'error');
      return;
    }
    try {
      setUpdate(await bridge.checkForUpdate());
    } catch (error) {
      toast(`检查更新失败: ${errorMessage(error)}`, 'error');
      // the button must work again after a failed check
      setUpdate((previous) => ({ ...previous, state: 'error', message: errorMessage(error) }));
    }
  };

  const download = async () => {
    const bridge = getDesktopBridge();
    if (!bridge) return;
    try {
      const next = await bridge.downloadUpdate();
      // The facility downloads only from "available"; after a failure a fresh check gets it there.
      if (next.state === 'error') await check();
      else setUpdate(next);
    } catch (error) {
      toast(`下载更新失败: ${errorMessage(error)}`, 'error');
    }
  };

  const install = async () => {
    const bridge = getDesktopBridge();
    if (!bridge) return;
    try {
      await bridge.installUpdate();
    } catch (error) {
      toast(`安装更新失败: ${errorMessage(error)}`, 'error');
    }
  };

  if (loading) {
    return (
      <div className="account-screen" data-testid="system-settings-page">
        <div className="spinner" role="status" aria-label="加载中" />
      </div>
    );
  }

  const view = updateView(update);
  const runUpdateAction = () => {
    if (view.button.action === 'check') void check();
    else if (view.button.action === 'download') void download();
    else if (view.button.action === 'install') void install();
  };

  return (
    <div className="account-screen" data-testid="system-settings-page">
      <Card title="基础设置">
        <label className="setting-check">
          <input
            type="checkbox"
            checked={form.autoStart}
            onChange={(e) => changeAutoStart(e.target.checked)}
          />
          开机自动启动
        </label>
        <label className={`setting-check${form.autoStart ? '' : ' setting-disabled'}`}>
          <input
            type="checkbox"
            checked={form.startMinimized}
            disabled={!form.autoStart}
            onChange={(e) => change('startMinimized', e.target.checked)}
          />
          开机启动时最小化到托盘{form.autoStart ? '' : '（需先勾选「开机自动启动」）'}
        </label>
        <label className="setting-check">
          <input type="checkbox" checked={autoLogin} onChange={(e) => changeAutoLogin(e.target.checked)} />
          自动登录（下次启动用记住的账号密码免登录）
        </label>
      </Card>

      <Card title="行为设置">
        <fieldset className="setting-radios">
          <legend>点击关闭</legend>
          {(
            [
              ['exit', '直接退出'],
              ['tray', '最小化到托盘'],
            ] as const
          ).map(([value, label]) => (
            <label key={value}>
              <input
                type="radio"
                name="closeAction"
                value={value}
                checked={form.closeAction === value}
                onChange={() => change('closeAction', value)}
              />
              {label}
            </label>
          ))}
        </fieldset>
        <label className="setting-check">
          <input
            type="checkbox"
            checked={form.taskCompleteNotification}
            onChange={(e) => change('taskCompleteNotification', e.target.checked)}
          />
          任务完成通知
        </label>
        <label className="setting-check">
          <input
            type="checkbox"
            checked={form.publishFailNotification}
            onChange={(e) => change('publishFailNotification', e.target.checked)}
          />
          发布失败提醒
        </label>
        <label className="setting-field">
          <span>发布间隔时间（秒）</span>
          <input
            type="number"
            min={1}
            max={300}
            value={form.publishInterval === 0 ? '' : String(form.publishInterval)}
            onChange={(e) => typeNumber('publishInterval', e.target.value)}
          />
        </label>
      </Card>

      <Card title="浏览器设置">
        <fieldset className="setting-radios">
          <legend>运行模式</legend>
          {(
            [
              ['hidden', '隐藏浏览器（后台静默运行）'],
              ['visible', '打开浏览器（弹出浏览器窗口）'],
            ] as const
          ).map(([value, label]) => (
            <label key={value}>
              <input
                type="radio"
                name="browserMode"
                value={value}
                checked={form.browserMode === value}
                onChange={() => change('browserMode', value)}
              />
              {label}
            </label>
          ))}
        </fieldset>
        <div className="setting-note">
          <div>注明：</div>
          <div>
            隐藏浏览器：全程无弹窗、不会打扰电脑操作；自动化特征明显，平台风控检测更严格，文章容易被限制发布。
          </div>
          <div>打开浏览器：模拟真人手动打开浏览器操作，账号更稳定安全；运行时会弹出浏览器窗口。</div>
        </div>
        <div className="setting-field setting-inline">
          <label>
            <span>浏览器路径</span>
            <input
              type="text"
              value={form.browserPath}
              placeholder="留空自动探测（Google Chrome → Microsoft Edge）"
              onChange={(e) => setForm((previous) => ({ ...previous, browserPath: e.target.value }))}
            />
          </label>
          <button
            type="button"
            className="btn btn-secondary"
            disabled={detecting}
            onClick={() => void detect()}
          >
            {detecting ? '检测中...' : '自动检测'}
          </button>
        </div>
        <div className="setting-current" data-testid="current-browser">
          当前使用：
          {currentBrowser
            ? `${currentBrowser.name}（${currentBrowser.source === 'manual' ? '手动指定' : '自动探测'}）· ${currentBrowser.path}`
            : '未检测到可用浏览器，请手动指定路径或安装 Chrome / Edge'}
        </div>
        <div className="setting-hint">
          留空则按 Google Chrome → Microsoft Edge 顺序自动探测；修改路径后需点下方「保存」生效。
        </div>
        {report && (
          <ul className="setting-detection" data-testid="browser-detection">
            {report.candidates.map((candidate) => (
              <li key={candidate.name}>
                <strong>{candidate.name}</strong>
                {candidate.found ? (
                  <>
                    <span>{candidate.version ? `v${candidate.version}` : '已找到'}</span>
                    <code>{candidate.path}</code>
                    <button
                      type="button"
                      className="link-button"
                      onClick={() => setForm((previous) => ({ ...previous, browserPath: candidate.path }))}
                    >
                      使用此路径
                    </button>
                  </>
                ) : (
                  <span>未找到</span>
                )}
              </li>
            ))}
            {report.typed && !report.typed.valid && (
              <li className="text-red">路径框中填写的路径不存在：{report.typed.path}</li>
            )}
          </ul>
        )}
      </Card>

      <Card title="代理设置">
        <label className="setting-check">
          <input
            type="checkbox"
            checked={form.proxyEnabled}
            onChange={(e) => change('proxyEnabled', e.target.checked)}
          />
          启用全局代理
        </label>
        {form.proxyEnabled && (
          <div className="setting-row">
            <label className="setting-field">
              <span>代理主机</span>
              <input
                type="text"
                value={form.proxyHost}
                onChange={(e) => setForm((previous) => ({ ...previous, proxyHost: e.target.value }))}
              />
            </label>
            <label className="setting-field">
              <span>代理端口</span>
              <input
                type="number"
                min={1}
                max={65535}
                value={form.proxyPort === 0 ? '' : String(form.proxyPort)}
                onChange={(e) => typeNumber('proxyPort', e.target.value)}
              />
            </label>
          </div>
        )}
      </Card>

      <Card title="版本信息">
        <div className="setting-version" data-testid="update-section">
          <div>
            当前版本：{update.currentVersion || '—'}
            <button
              type="button"
              className="btn btn-primary"
              disabled={view.button.disabled}
              onClick={runUpdateAction}
            >
              {view.button.label}
            </button>
          </div>
          {update.version && <div>最新版本：{update.version}</div>}
          {update.releaseDate && (
            <div>
              发布日期：{new Date(update.releaseDate).toLocaleString('zh-CN', { timeZone: 'Asia/Shanghai' })}
            </div>
          )}
          {view.line && (
            <div className={`update-line text-${view.tone}`} data-testid="update-line">
              {view.line}
            </div>
          )}
          {view.progress !== null && (
            <div
              className="update-progress"
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={view.progress}
            >
              <div
                className={`update-progress-fill${update.state === 'downloaded' ? ' done' : ''}`}
                style={{ width: `${view.progress}%` }}
              />
            </div>
          )}
        </div>
      </Card>

      <div className="setting-actions">
        <button type="button" className="btn btn-primary" onClick={() => void saveAll()}>
          保存设置
        </button>
        <button type="button" className="btn btn-secondary" onClick={() => void restoreDefaults()}>
          恢复默认
        </button>
      </div>
    </div>
  );
}
