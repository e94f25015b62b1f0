import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { getDesktopBridge } from '../../../bridge/getDesktopBridge';
import {
  buildSelectorConfigElement,
  type LegacySelectors,
  type PlatformElementRow,
} from '../../../src/shared/platformConfig';
import type { GuestView } from '../../foundation/browser';
import { DialogFooter, ModalDialog } from '../../foundation/dialogs';
import { Button, useBusyAction } from '../../foundation/components';
import type { ToastType } from '../../foundation/notifications/NotificationContext';
import type { BrowserTab } from './useBrowserTabs';

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp'];

export interface TestData {
  title: string;
  content: string;
  imageFolder: string;
  images: string[];
}

export const DEFAULT_TEST_ARTICLE: TestData = {
  title: '浅谈生产与实验室场景下测量测试仪器的选型要点',
  content: [
    '在生产线和实验室里，测量与测试仪器是保证数据可靠的基础。选型之前，先要弄清被测对象的物理量、量程范围和所需精度，再结合现场的温度、湿度、振动等环境条件，列出一份清晰的需求清单，避免只看价格或只看参数表做决定。需求清单最好由工艺、质量和设备部门共同确认，减少事后返工。',
    '精度与分辨率并不是越高越好。过高的指标会抬高采购和维护成本，却未必带来实际收益。比较稳妥的做法是按工艺允许误差的三分之一到十分之一确定仪器的测量不确定度，并确认仪器在整个量程内都能保持这一水平。对多量程仪器，还应分别核对各挡位的误差指标。',
    '稳定性和可追溯性同样重要。仪器应能定期送检或现场校准，校准证书要能追溯到国家或国际基准。对于连续运行的在线检测设备，还要关注零点漂移、预热时间以及长期运行后的重复性表现，必要时安排比对测试。比对结果应当归档保存，作为后续周期校准和维护计划的依据。',
    '数据接口与软件支持决定了仪器能否融入现有系统。常见的通信方式包括串口、以太网和各类现场总线，选型时要确认协议是否开放、驱动是否齐全，是否便于与质量管理或生产执行系统对接，减少后期集成的工作量。数据格式统一之后，测量结果才能方便地汇总分析和长期追溯。',
    '最后要把售后服务和总拥有成本算进去。备件供应周期、维修响应速度、操作培训以及耗材价格，都会影响仪器在整个生命周期中的表现。建议在采购前安排样机试用，用真实样品验证关键指标，再做出最终决定。综合评估之后形成书面选型报告，也便于日后复盘和扩充产线时参考。',
  ].join('\n'),
  imageFolder: '',
  images: [],
};

/** Up to two names, at random when there are more. */
export function chooseImages(names: string[], random: () => number = Math.random): string[] {
  if (names.length <= 2) return [...names];
  const pool = [...names];
  const chosen: string[] = [];
  while (chosen.length < 2) chosen.push(pool.splice(Math.floor(random() * pool.length), 1)[0]!);
  return chosen;
}

/** A file of the folder, joined with the separator the folder's path itself uses. */
export function joinFolder(folder: string, name: string): string {
  const separator = folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
  return folder.endsWith(separator) ? `${folder}${name}` : `${folder}${separator}${name}`;
}

export interface TestInputDeps {
  activeTab: () => BrowserTab | null;
  activeView: () => GuestView | null;
  rowsRef: MutableRefObject<PlatformElementRow[]>;
  legacyRef: MutableRefObject<LegacySelectors>;
  notify: (message: string, type: ToastType) => void;
}

/** The test input's data and run; they outlive the dialog for as long as the screen is shown. */
export function useTestInput(deps: TestInputDeps) {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const [open, setOpen] = useState(false);
  const [data, setData] = useState<TestData>(DEFAULT_TEST_ARTICLE);
  const dataRef = useRef(data);
  dataRef.current = data;

  const chooseTestImageFolder = useCallback(async () => {
    console.log('📁 点击了选择文件夹按钮');
    const { notify } = depsRef.current;
    const bridge = getDesktopBridge();
    if (!bridge || typeof bridge.selectFolder !== 'function') {
      notify('选择文件夹功能不可用', 'error');
      return;
    }
    let folder: string | null;
    try {
      folder = await bridge.selectFolder();
    } catch (error) {
      console.error('📁 选择文件夹失败:', error);
      notify('选择文件夹失败', 'error');
      return;
    }
    if (!folder) return;
    console.log('📁 选择的文件夹路径:', folder);
    if (typeof bridge.readDirectory !== 'function') {
      notify('读取文件夹功能不可用', 'error');
      return;
    }
    let names: string[];
    try {
      names = await bridge.readDirectory(folder, { extensions: IMAGE_EXTENSIONS });
    } catch (error) {
      console.error('📁 读取文件夹失败:', error);
      notify('读取文件夹失败', 'error');
      return;
    }
    console.log('📁 找到的图片文件:', names);
    const chosen = folder;
    const images = chooseImages(names).map((name) => joinFolder(chosen, name));
    console.log('📁 构建的图片路径:', images);
    setData((d) => ({ ...d, imageFolder: chosen, images }));
  }, []);

  const startTestInput = useCallback(async () => {
    const { rowsRef, legacyRef, notify, activeTab, activeView } = depsRef.current;
    const rows = rowsRef.current;
    if (!rows.some((r) => r.action === 'inputTitle' || r.action === 'inputContent')) {
      notify('请先配置至少一个输入类型的选择器', 'error');
      return;
    }
    notify('开始测试填写表单...', 'info');
    try {
      const tab = activeTab();
      const view = activeView();
      const url = (view?.getURL().trim() || tab?.url || '').trim();
      if (!tab || !view || !url) {
        notify('无法找到当前浏览器页面', 'error');
        return;
      }
      const bridge = getDesktopBridge();
      if (!bridge) {
        notify('测试输入需要在桌面客户端中运行', 'error');
        return;
      }
      const legacy = legacyRef.current;
      const elements = rows.map((row) =>
        buildSelectorConfigElement(row, legacy.imageSelector, legacy.coverImageSelector),
      );
      console.log('🧪 测试输入目标URL:', url);
      const id = view.webContentsId();
      const session = id === null ? null : await bridge.getWebviewSession(id);
      const answer = await bridge.testInput(
        url,
        {
          elements,
          imageSelector: legacy.imageSelector,
          coverImageSelector: legacy.coverImageSelector,
          coverImageMode: 'local',
        },
        { ...dataRef.current, images: [...dataRef.current.images] },
        session,
      );
      if (answer.success)
        notify(answer.message, answer.warnings && answer.warnings.length > 0 ? 'warning' : 'success');
      else notify(answer.message, 'error');
    } catch (error) {
      console.error('测试输入失败:', error);
      notify(`测试失败: ${error instanceof Error ? error.message : String(error)}`, 'error');
    } finally {
      setOpen(false);
    }
  }, []);
  // The hook outlives the dialog, so a run started before it was closed still holds the button.
  const run = useBusyAction(startTestInput);

  return {
    open,
    setOpen,
    running: run.busy,
    data,
    setData,
    chooseTestImageFolder,
    runTestInput: run.run,
  };
}

export type TestInput = ReturnType<typeof useTestInput>;

/** "测试输入": the sample article and the image folder of a test run. */
export function TestInputDialog({ test }: { test: TestInput }) {
  const { data, setData } = test;
  return (
    <ModalDialog isOpen={test.open} onClose={() => test.setOpen(false)} title="测试输入" size="lg">
      <div className="platform-form">
        <label className="form-field">
          <span className="form-label">测试标题</span>
          <input
            className="form-input"
            value={data.title}
            onChange={(e) => setData((d) => ({ ...d, title: e.target.value }))}
          />
        </label>
        <label className="form-field">
          <span className="form-label">测试内容</span>
          <textarea
            className="form-input"
            rows={4}
            value={data.content}
            onChange={(e) => setData((d) => ({ ...d, content: e.target.value }))}
          />
        </label>
        <div className="form-field">
          <span className="form-label">测试图片文件夹</span>
          <span className="name-line">
            <input
              className="form-input"
              readOnly
              aria-label="测试图片文件夹"
              placeholder="请选择图片文件夹"
              value={data.imageFolder}
            />
            <Button onClick={() => test.chooseTestImageFolder()}>选择文件夹</Button>
          </span>
        </div>
        <DialogFooter
          primary={
            <Button
              variant="primary"
              busy={test.running}
              busyText="执行中..."
              onClick={() => test.runTestInput()}
            >
              开始执行
            </Button>
          }
          cancel={<Button onClick={() => test.setOpen(false)}>取消</Button>}
        />
      </div>
    </ModalDialog>
  );
}
