// The one server process: serves the built app and mounts the company servers on the same port.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { readSettings, type ServerSettings } from './settings.ts';

export interface RunningServer {
  app: FastifyInstance;
  /** The base address, e.g. http://127.0.0.1:8080 */
  url: string;
  close(): Promise<void>;
}

export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, disableRequestLogging: true });
  if (settings.logRequests) {
    // Only method, path and status: query strings carry passwords and statements.
    app.addHook('onResponse', async (req, reply) => {
      const p = req.url.split('?')[0];
      console.log(`${req.method} ${p} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }
  if (fs.existsSync(settings.distDir)) {
    await app.register(fastifyStatic, { root: settings.distDir, index: ['index.html'], wildcard: false });
    // Browser history: a page address that is no file still opens the app.
    app.setNotFoundHandler((req, reply) => {
      if (req.method === 'GET' && !path.extname(req.url.split('?')[0])) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.code(404).send({ errorText: 'Not found' });
    });
  }
  return app;
}

export async function startServer(settings: ServerSettings = readSettings()): Promise<RunningServer> {
  const app = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const url = `http://${settings.host}:${port}`;
  return { app, url, close: () => app.close() };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const running = await startServer();
  console.log(`Tessaly SFA is running at ${running.url}`);
  const stop = () => void running.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
