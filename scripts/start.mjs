// `npm start`: builds the browser export and serves it on loopback.
import { buildWeb } from './build-web.mjs';
import { serveWeb } from './serve-web.mjs';

buildWeb({ outputDir: 'dist' });
const { url } = await serveWeb('dist', { port: Number(process.env.PORT ?? 8081) });
console.log(`\nSelvoria is running at ${url}\n`);
