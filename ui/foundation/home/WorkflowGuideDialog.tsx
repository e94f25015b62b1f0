/*
 * Lists the stages of the work in a modal dialog and sends the user to the screen of the chosen
 * one. Visibility is owned by the parent: the dialog reports every close through onClose and keeps
 * no state of its own. It must be rendered inside a router, since it navigates by itself.
 */
import { useNavigate } from 'react-router-dom';
import { Button } from '../components/Button';
import { DialogFooter, ModalDialog } from '../dialogs';

/**
 * The array order gives the displayed numbers, and `to` serves as the React key, so routes have to
 * be unique. Action texts may repeat.
 */
export const WORKFLOW_STEPS = [
  { title: '完善品牌信息', action: '去完善', to: '/material-center/brand' },
  { title: '创建关键词', action: '去创建', to: '/material-center/keyword' },
  { title: '创建写作任务', action: '去创建', to: '/content-management/ai-writing-task' },
  { title: '自媒体授权', action: '去授权', to: '/publish-center/media-platform' },
  { title: '发布任务', action: '去发布', to: '/publish-center/publish-task' },
] as const;

export interface WorkflowGuideDialogProps {
  open: boolean;
  onClose: () => void;
}

/** The five steps from brand material to a publish task, each leading to its screen. */
export function WorkflowGuideDialog({ open, onClose }: WorkflowGuideDialogProps) {
  const navigate = useNavigate();
  return (
    <ModalDialog isOpen={open} onClose={onClose} title="操作流程" size="md">
      <ol className="workflow-steps">
        {WORKFLOW_STEPS.map((step, i) => (
          <li key={step.to} className="workflow-step">
            <span className="workflow-step-number">{i + 1}</span>
            <span className="workflow-step-title">{step.title}</span>
            <Button
              variant="primary"
              className="workflow-step-action"
              onClick={() => {
                // Navigation does not change `open`, so the parent is told to close first;
                // otherwise the dialog would stay up wherever the parent remains mounted.
                onClose();
                navigate(step.to);
              }}
            >
              {step.action}
            </Button>
          </li>
        ))}
      </ol>
      <DialogFooter cancel={<Button onClick={onClose}>关闭</Button>} />
    </ModalDialog>
  );
}
