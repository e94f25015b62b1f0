/*
 * A header button that switches between showing and hiding the browser, with an explanatory card
 * on hover. Only the hover flag lives here; the mode and the dismissal come from the parent, so a
 * click changes nothing until the parent passes new props. The label names what a click will do:
 * while the browser is visible it offers to hide it.
 */
import { useState } from 'react';
import { Lightbulb, Monitor, MonitorOff } from 'lucide-react';
import { Button } from '../components/Button';

export interface BrowserModeSwitchProps {
  browserVisible: boolean;
  tipDismissed: boolean;
  onToggle: () => void;
  onDismissTip: () => void;
}

export function BrowserModeSwitch({
  browserVisible,
  tipDismissed,
  onToggle,
  onDismissTip,
}: BrowserModeSwitchProps) {
  // The handlers sit on the wrapper, so moving the pointer from the button onto the card keeps it
  // open.
  const [hovered, setHovered] = useState(false);
  return (
    <div
      className="hover-anchor"
      onMouseEnter={() => setHovered(true)}
      onMouseLeave={() => setHovered(false)}
    >
      <button
        type="button"
        className={`header-link${browserVisible ? ' highlight' : ''}`}
        aria-pressed={browserVisible}
        onClick={onToggle}
      >
        {browserVisible ? (
          <Monitor size={16} aria-hidden="true" />
        ) : (
          <MonitorOff size={16} aria-hidden="true" />
        )}
        {browserVisible ? '隐藏浏览器' : '打开浏览器'}
      </button>
      {hovered && !tipDismissed && (
        <div className="hover-card tip-card" role="tooltip">
          <h4>
            <Lightbulb size={16} aria-hidden="true" />
            发布文章时，浏览器选 “打开” 还是 “隐藏”？
          </h4>
          <p>
            <strong>打开浏览器</strong>
            ：模拟真人操作，账号更安全稳定，发文更稳；缺点是运行时会弹出浏览器窗口。
          </p>
          <p>
            <strong>隐藏浏览器</strong>
            ：全程静默，不打扰电脑操作；缺点是自动化特征明显，容易被平台风控，文章可能被限制发布。
          </p>
          <Button variant="primary" onClick={onDismissTip}>
            知道了
          </Button>
        </div>
      )}
    </div>
  );
}
