import { DEFAULT_PORT, programDataDir, startServer } from './index';

const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
const dataDir = programDataDir();
const server = await startServer({ host: process.env.HOST ?? '127.0.0.1', port, dataDir });
console.log(`Corvane Geo Studio back-end stand-in listening on ${server.origin} (data: ${dataDir})`);

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
