// npm run dev: the service on PORT (8080) and Vite with hot reload on 5173, proxying the service paths.
import { spawn } from 'node:child_process';

const env = { ...process.env, DEV_INBOX: process.env.DEV_INBOX ?? '1', SIMULATED_PROVIDERS: process.env.SIMULATED_PROVIDERS ?? '1' };
const procs = [
  spawn('npx', ['tsx', 'watch', 'service/main.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env }),
];
console.log('开发模式: 应用 http://localhost:5173 ，服务 http://localhost:' + (env.PORT ?? '8080'));
const stop = () => procs.forEach((p) => p.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
procs.forEach((p) => p.on('exit', (c) => { stop(); process.exit(c ?? 0); }));
