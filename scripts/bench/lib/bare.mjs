// The yardstick of the service figures: a bare Fastify JSON route, in its own process like the service.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.post('/bare', async () => ({ code: 200, msg: '操作成功', data: null }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log(`bare route on http://127.0.0.1:${process.env.PORT}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
