import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { listFolders } from './folderOperations';

describe('the folders the page chooser browses', () => {
  const root = mkdtempSync(join(tmpdir(), 'folders-'));
  for (const name of ['图片', 'b', 'a', '.hidden']) mkdirSync(join(root, name));
  writeFileSync(join(root, 'file.png'), '');
  symlinkSync(join(root, 'a'), join(root, 'link-to-a'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('lists the folders inside, sorted, without files or hidden ones, with the parent', async () => {
    await expect(listFolders(root)).resolves.toEqual({
      path: root,
      parent: tmpdir(),
      folders: ['图片', 'a', 'b', 'link-to-a'],
    });
    await expect(listFolders(null)).resolves.toMatchObject({ path: homedir() });
    await expect(listFolders('/')).resolves.toMatchObject({ path: '/', parent: null });
  });

  it.each([['relative/path'], [''], [42], [join(root, 'file.png')], [join(root, 'missing')]])(
    'refuses %s with an error',
    async (folder) => {
      await expect(listFolders(folder)).rejects.toThrow();
    },
  );
});
