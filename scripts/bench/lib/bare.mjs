// The yardstick of the service figures: a bare Fastify JSON route, in its own process like the service.
import fs from 'node:fs';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ code: 200, msg: '操作成功', data: null }));
// The same bytes as a long reply of the service (BARE_REPLY: a file of its brotli body), for the ceiling of that reply.
if (process.env.BARE_REPLY) {
  const body = fs.readFileSync(process.env.BARE_REPLY);
  app.post('/same', async (_req, reply) =>
    reply.type('application/json; charset=utf-8').header('content-encoding', 'br').send(body),
  );
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log(`bare route on http://127.0.0.1:${process.env.PORT}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
