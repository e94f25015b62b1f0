import { useState, type ReactNode } from 'react';
import { ArrowLeft, ArrowRight, Plus, RotateCw, X } from 'lucide-react';
import { resolveImageUrl } from '../../foundation/api/helpers';
import { GuestFrame } from '../../foundation/browser';
import { ModalDialog } from '../../foundation/dialogs';
import { Button, FieldCaption } from '../../foundation/components';
import { PICKER_PANEL_WIDTH } from './ElementPanel';
import type { BrowserTabs } from './useBrowserTabs';

const PICKER_GUIDE_STEPS: ReadonlyArray<{ title: string; description: string }> = [
  {
    title: '打开发布页面',
    description:
      '在地址栏输入目标平台的发布页/创作页地址，按回车或点「打开」。建议先在这个浏览器里把账号登录好，后面的测试与发布都要用到这个登录态。',
  },
  {
    title: '拾取标题和正文',
    description:
      '点右下角列表里对应行的「拾取」按钮（按钮会变成“选择中”），再回到页面上点选目标元素，拾取成功后选择器会自动填入。',
  },
  {
    title: '拾取图片类元素',
    description:
      '内容图片、封面图片一般分多步：先拾取“打开图片入口”的按钮，再拾取上传/选择图片的按钮。平台会自动生成封面时，可以不配置封面图片。',
  },
  {
    title: '下拉控件分两步拾取',
    description: '先点下拉控件本身，再点要选中的那个选项，会自动补一行「选项(点击)」步骤，发布时按顺序执行。',
  },
  {
    title: '完成拾取并测试',
    description:
      '列表里所有元素都拾取完（进度 100%）后点「完成拾取」保存配置，再用「测试输入」跑一遍，确认标题、正文、图片都能正确填上。',
  },
];

function GuideSteps() {
  return (
    <ol className="guide-steps">
      {PICKER_GUIDE_STEPS.map((step) => (
        <li key={step.title}>
          <strong>{step.title}</strong>
          <p>{step.description}</p>
        </li>
      ))}
    </ol>
  );
}

function GuidePage({ panelHeight }: { panelHeight: number }) {
  return (
    <div className="guide-page">
      <div className="guide-card">
        <h3>平台配置使用方法</h3>
        <p>平台只需配置一次，之后发布任务即可每天自动往该平台发文，无需手动操作。</p>
        <p>按下面顺序拾取页面元素，完成后保存配置，发布任务就会自动在该平台执行。</p>
        <GuideSteps />
      </div>
      <div className="guide-support" style={{ width: PICKER_PANEL_WIDTH }}>
        <div className="guide-support-card">
          <img src={resolveImageUrl('images/weixin.jpg')} alt="客服微信二维码" />
          <div>
            <h4>自己配不出来？加客服协助</h4>
            <p>微信扫码添加客服，告知需要配置的平台可协助完成配置。</p>
            <p>
              部分平台需要您提供账号密码用于测试，请放心，仅用于本次配置调试、不会另作他用，配置完成后您可以自行修改密码。
            </p>
            <p>服务时间：每天 9:00-18:00</p>
          </div>
        </div>
        <p className="guide-notice">
          部分平台有安全防控，常规的元素拾取方式不一定有效，需要技术人员分析页面 HTML 代码才能获取。
        </p>
        <div style={{ height: panelHeight + 10 }} />
      </div>
    </div>
  );
}

export interface PickBanner {
  rowName: string;
  dropdown: boolean;
  onClose: () => void;
}

export interface PickerBrowserProps {
  isOpen: boolean;
  onClose: () => void;
  tabs: BrowserTabs;
  banner: PickBanner | null;
  panelHeight: number;
  /** The floating panel and the dialogs that open over the browser. */
  children?: ReactNode;
}

/** The full-screen tabbed browser in which a custom platform's steps are picked. */
export function PickerBrowser({ isOpen, onClose, tabs, banner, panelHeight, children }: PickerBrowserProps) {
  const [drawer, setDrawer] = useState(false);
  const view = () => tabs.activeView();
  return (
    <ModalDialog isOpen={isOpen} onClose={onClose} title="内置浏览器 - 元素拾取" size="full">
      <div className="picker-browser">
        <div className="picker-tabs" role="tablist">
          {tabs.tabs.map((tab) => (
            <div
              key={tab.id}
              role="tab"
              aria-selected={tab.id === tabs.activeId}
              className={`picker-tab${tab.id === tabs.activeId ? ' active' : ''}`}
              onClick={() => tabs.activateTab(tab.id)}
              title={tab.title}
            >
              {tab.favicon && <img src={tab.favicon} alt="" className="picker-tab-icon" />}
              <span className="picker-tab-title">{tab.title}</span>
              <button
                type="button"
                className="picker-tab-close"
                aria-label="关闭标签"
                onClick={(event) => {
                  event.stopPropagation();
                  tabs.closeTab(tab.id);
                }}
              >
                <X size={12} aria-hidden="true" />
              </button>
            </div>
          ))}
          <button type="button" className="picker-tab-new" onClick={() => tabs.addTab()}>
            <Plus size={14} aria-hidden="true" />
            新标签
          </button>
        </div>
        <div className="picker-toolbar">
          <button
            type="button"
            className="icon-button"
            title="后退"
            aria-label="后退"
            onClick={() => view()?.goBack()}
          >
            <ArrowLeft size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="icon-button"
            title="前进"
            aria-label="前进"
            onClick={() => view()?.goForward()}
          >
            <ArrowRight size={16} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="icon-button"
            title="刷新"
            aria-label="刷新"
            onClick={() => view()?.reload()}
          >
            <RotateCw size={16} aria-hidden="true" />
          </button>
          <input
            className="form-input picker-address"
            placeholder="输入网址"
            aria-label="地址"
            value={tabs.address}
            onChange={(e) => tabs.setAddress(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') tabs.openAddress(tabs.address);
            }}
          />
          <Button className="btn-small" onClick={() => tabs.openAddress(tabs.address)}>
            打开
          </Button>
          <Button className="btn-small" onClick={() => setDrawer((open) => !open)}>
            操作步骤
          </Button>
        </div>
        {banner && (
          <div className="pick-banner" role="status">
            {banner.dropdown ? (
              <span>
                下拉已展开，请点击要选择的<b>选项</b>（点击后将自动新增一步“选项”）
              </span>
            ) : (
              <span>请点击页面中的【{banner.rowName || '元素'}】</span>
            )}
            <button type="button" className="icon-button" aria-label="结束拾取" onClick={banner.onClose}>
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        )}
        <div className="picker-content">
          {tabs.tabs.length === 0 ? (
            <GuidePage panelHeight={panelHeight} />
          ) : (
            tabs.tabs.map((tab) =>
              // A blank tab gets its view once it is given an address.
              /^https?:/i.test(tab.url) ? (
                <GuestFrame
                  key={tab.id}
                  src={tab.url}
                  title={`标签 ${tab.id}`}
                  hidden={tab.id !== tabs.activeId}
                  onView={(guest) => tabs.attachView(tab.id, guest)}
                />
              ) : (
                <div key={tab.id} className="guest-frame" hidden={tab.id !== tabs.activeId} />
              ),
            )
          )}
        </div>
        {drawer && (
          <aside className="picker-drawer" aria-label="操作步骤">
            <div className="picker-drawer-header">
              <strong>操作步骤</strong>
              <button
                type="button"
                className="icon-button"
                aria-label="关闭"
                onClick={() => setDrawer(false)}
              >
                <X size={16} aria-hidden="true" />
              </button>
            </div>
            <GuideSteps />
            <FieldCaption>配不出来？关闭本面板后，扫码添加客服可远程协助完成配置。</FieldCaption>
          </aside>
        )}
        {children}
      </div>
    </ModalDialog>
  );
}
