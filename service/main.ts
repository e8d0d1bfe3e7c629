/*
 * Starts the service from its configuration and, on SIGINT or SIGTERM, closes the app before
 * exiting.
 */
import { buildService } from './app';
import { loadConfig } from './config';
import { smsSender } from './lib/smsSender';

const config = loadConfig();
const { app } = await buildService(config);
await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;
// service/proofs/process.ts waits for part of this text, so print it only once listening.
console.log(`企联坊本地服务已启动: http://${shown}:${config.port}`);
console.log(smsSender(config.smsSender).describe);
if (config.devInbox) console.log('开发收件箱已开启: GET /dev/sms-inbox?mobile=手机号');
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
