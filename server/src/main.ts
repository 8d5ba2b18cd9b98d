import { startServer } from './app.js';

const server = await startServer();
const { settings } = server;
console.log(`Zerapo Tavro sunucusu: ${server.url}`);
console.log(`Veri dizini: ${settings.dataDir}`);
console.log(`Demo girişi: ${settings.demoEmail} / ${settings.demoPassword}`);

const stop = (): void => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
