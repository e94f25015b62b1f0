/*
 * Lets the user pick a folder through a desktop program. The lookup tries zenity, then kdialog,
 * and returns a command with its arguments, or null when neither can be executed. The runner
 * starts that command and reads the chosen path from its standard output.
 */
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { CHOOSER_LIMIT_MS } from './folderChannels';

export interface SystemChooser {
  command: string;
  args: string[];
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty entry would make join() return the bare name, which resolves against the current
    // directory.
    if (!dir) continue;
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not here
    }
  }
  return null;
}

/** The desktop's own folder chooser, when one is installed. */
export function findSystemChooser(env: NodeJS.ProcessEnv, title: string): SystemChooser | null {
  const zenity = onPath('zenity', env);
  if (zenity) return { command: zenity, args: ['--file-selection', '--directory', `--title=${title}`] };
  const kdialog = onPath('kdialog', env);
  if (kdialog)
    return { command: kdialog, args: ['--getexistingdirectory', env.HOME ?? '/', '--title', title] };
  return null;
}

/** Runs the chooser: the folder picked, or none when it was cancelled, failed or ran out of time. */
export function runSystemChooser(chooser: SystemChooser, env: NodeJS.ProcessEnv): Promise<string[]> {
  return new Promise((resolve) => {
    const child = spawn(chooser.command, chooser.args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    // A killed chooser closes with a null code, so a timeout ends as an empty list too.
    const timer = setTimeout(() => child.kill(), CHOOSER_LIMIT_MS);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.on('error', () => {
      clearTimeout(timer);
      resolve([]);
    });
    // Unlike 'exit', 'close' comes after the output stream has ended, so `out` is complete here.
    child.on('close', (code) => {
      clearTimeout(timer);
      // Only the final line break goes; spaces that belong to the folder name stay.
      const path = out.replace(/\r?\n$/, '');
      resolve(code === 0 && path ? [path] : []);
    });
  });
}
