import { runClients, type Load } from './mix';

// One load process of the soak: a single Node thread tops out near 4,000 requests a second, so the
// soak spreads its clients over several of these. Input on stdin, the result as JSON on stdout.
const input = JSON.parse(
  await new Promise<string>((resolve) => {
    let text = '';
    process.stdin.on('data', (d) => (text += d));
    process.stdin.on('end', () => resolve(text));
  }),
) as { load: Load; bases: string[]; ids: number[]; startAt: number; seconds: number };
await new Promise((r) => setTimeout(r, Math.max(0, input.startAt - Date.now())));
const result = await runClients(input.load, input.bases, input.ids, input.startAt + input.seconds * 1000);
process.stdout.write(JSON.stringify(result));
