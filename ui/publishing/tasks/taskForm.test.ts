import { describe, expect, it } from 'vitest';
import { buildSaveBody, computeTotal, dedupMode, freshForm, type PublishTaskForm } from './taskForm';

const form = (fields: Partial<PublishTaskForm>): PublishTaskForm => ({
  ...freshForm(),
  name: 'n',
  articleCategory: '11',
  publishPlatforms: ['3'],
  ...fields,
});

describe('codes that are not usable numbers', () => {
  it.each([
    ['a text', { deduplicate: 'x', aiDeclaration: 'y' }, 2, 0],
    ['mode 0', { deduplicate: '0', aiDeclaration: '1' }, 2, 1],
    ['a leading number', { deduplicate: '3rd', aiDeclaration: '1' }, 3, 1],
  ])('%s saves the defaults', (_case, fields, mode, declaration) => {
    const body = buildSaveBody(form(fields), '7', undefined, 5);
    expect([body.deduplicate_type, body.ai_declaration]).toEqual([mode, declaration]);
  });

  it('mode 0 is counted as the mode 2 it is saved as, without asking for accounts', async () => {
    const accounts = () => Promise.reject(new Error('must not be asked'));
    const mode = dedupMode(form({ deduplicate: '0' }));
    expect(await computeTotal(mode, 12, 3, accounts)).toBe(12);
  });
});
