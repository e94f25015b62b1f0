import { DEFAULT_PORT, programDataDir, startServer, type RunningServer } from '../server';

export { DEFAULT_BACKEND_ORIGIN } from './backendAddress';

/**
 * Starts the stand-in back end inside the program, on its usual port or, when that is taken,
 * on a free one. Its records live in a folder of their own inside the data folder.
 */
export async function startEmbeddedBackend(dataDir: string): Promise<RunningServer> {
  // Not quiet: with no SMS or mail gateway, the stand-in's console is where verification codes arrive.
  const options = { host: '127.0.0.1', dataDir: programDataDir(dataDir) };
  try {
    return await startServer({ ...options, port: DEFAULT_PORT });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return startServer({ ...options, port: 0 });
  }
}
