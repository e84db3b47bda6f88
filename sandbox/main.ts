import { startSandbox } from './server.js';

const port = Number(process.env.PORT ?? 8080);
const sandbox = await startSandbox({ port, host: '127.0.0.1' });
console.log(`Velmora sandbox shop: ${sandbox.url}/web/`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
