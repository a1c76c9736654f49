import { startServer } from './app';
import { settingsFromEnv } from './settings';

const server = await startServer(settingsFromEnv()).catch((e: Error) => {
  console.error(`MELVOK backend could not start: ${e.message}`);
  process.exit(1);
});

const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
