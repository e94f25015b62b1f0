import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { imageDialogSteps, stepsToSave, type DialogStep } from './editorRows';
import { StepsDialog, type StepsDialogState } from './StepsDialog';

const noop = () => undefined;
let latest: DialogStep[] = [];

function Harness({ initial }: { initial: DialogStep[] }) {
  const [state, setState] = useState<StepsDialogState>({
    kind: 'image',
    rowId: 3,
    mode: 'local',
    steps: initial,
  });
  latest = state.steps;
  return (
    <StepsDialog
      state={state}
      hidden={false}
      pickingStep={null}
      onChange={setState}
      onPickStep={noop}
      onSave={noop}
      onCancel={noop}
    />
  );
}

afterEach(cleanup);

describe('steps of a reopened dialog', () => {
  it.each([
    [
      'a saved step 2 whose step 1 was empty',
      [
        { id: 1, selector: '' },
        { id: 2, selector: '#upload' },
      ],
      [2, 3],
    ],
    [
      'two saved steps that share a number',
      [
        { id: 2, selector: '#open' },
        { id: 2, selector: '#upload' },
      ],
      [1, 2, 3],
    ],
  ])('%s: a new step takes a free number and typing into it keeps the saved ones', (_label, before, ids) => {
    const saved = stepsToSave(before.map((s) => ({ ...s, type: 'CSS', action: 'upload' })));
    render(<Harness initial={imageDialogSteps(JSON.stringify(saved))} />);
    fireEvent.click(screen.getByRole('button', { name: '添加步骤' }));
    const fresh = screen.getByTestId(`step-${ids[ids.length - 1]}`);
    fireEvent.change(within(fresh).getByLabelText('选择器'), { target: { value: '#new' } });
    expect(latest.map((s) => s.id)).toEqual(ids);
    expect(latest.map((s) => s.selector)).toEqual([...saved!.map((s) => s.selector), '#new']);
  });
});
