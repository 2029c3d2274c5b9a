// Devices downloading the customer list without pause, in a process of their own beside the order-save load:
// started with the server's address, a token and the number of devices, it downloads until its standard input
// closes, then prints how many lists it received. The list-serving benchmark runs it.
import { createRequire } from 'node:module';
import { TOKEN_HEADER } from '../protocol/session.ts';

type Instance = { stop(): void };
const autocannon = createRequire(import.meta.url)('autocannon') as (
  opts: Record<string, unknown>,
  done: (err: unknown, result: { requests: { total: number } }) => void,
) => Instance;

const [url, token, devices] = process.argv.slice(2);
const instance = autocannon(
  {
    url,
    connections: Number(devices),
    duration: 3600,
    headers: { [TOKEN_HEADER]: token, 'accept-encoding': 'gzip' },
  },
  (_err, result) => {
    console.log(String(result?.requests.total ?? 0));
    process.exit(0);
  },
);
console.log('READY');
process.stdin.on('end', () => instance.stop());
process.stdin.resume();
