// `npm start` / `npm run preview`: serves the last build on this computer and on the local
// network (a phone on the same Wi-Fi). Options: --port N (or PORT, default 4173), --host H
// (or HOST, default every interface), --dir D (default dist); HTTPS=1 serves over HTTPS with a
// self-signed certificate, which phones need for sensors, camera, microphone and offline use.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { parseArgs } from 'node:util';
import { createAppServer, listen, readCsp } from './server/static_server.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    dir: { type: 'string', default: 'dist' },
    help: { type: 'boolean', short: 'h' },
  },
});
if (values.help) {
  console.log('usage: node scripts/serve.mjs [--port 4173] [--host 0.0.0.0] [--dir dist]   (PORT, HOST, HTTPS=1 also work)');
  process.exit(0);
}

const rawPort = values.port ?? process.env.PORT ?? '4173';
const port = Number(rawPort);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`"${rawPort}" is not a port number (0–65535).`);
  process.exit(2);
}
const host = values.host ?? process.env.HOST ?? '0.0.0.0';
const root = values.dir;
if (!existsSync(`${root}/index.html`)) {
  console.error(`${root}/index.html is missing: build the app first (npm run build), or run npm start, which builds and serves.`);
  process.exit(2);
}
const https = process.env.HTTPS === '1';
if (!readCsp(root)) console.warn(`warning: ${root}/index.html declares no content security policy; none is sent`);

async function selfSignedCertificate() {
  // The same self-signed certificate `vite` makes for its dev server with HTTPS=1, kept in
  // node_modules/.vite/basic-ssl: the plugin's only entry point is its config hook.
  const { default: basicSsl } = await import('@vitejs/plugin-basic-ssl');
  const config = { cacheDir: 'node_modules/.vite', server: {}, preview: {} };
  await basicSsl().configResolved(config);
  return { key: config.preview.https.key, cert: config.preview.https.cert };
}

const server = createAppServer({ root, tls: https ? await selfSignedCertificate() : undefined });
let bound;
try {
  bound = await listen(server, port, host);
} catch (error) {
  if (error.code === 'EADDRINUSE') {
    console.error(`Port ${port} is already in use (another server, or an earlier npm start still running).`);
    console.error(`Stop that one, or choose another port: npm start -- --port ${port + 1}   (or PORT=${port + 1} npm start)`);
  } else {
    console.error(`Cannot listen on ${host}:${port}: ${error.message}`);
  }
  process.exit(1);
}

const scheme = https ? 'https' : 'http';
const everywhere = host === '0.0.0.0' || host === '::';
const network = everywhere
  ? Object.values(networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4' && !a.internal)
      .map((a) => a.address)
  : [];
console.log(`\n  随身光 — serving ${root}/ (precompressed, hashed files cached for a year)\n`);
console.log(`  Local:    ${scheme}://${everywhere ? 'localhost' : host}:${bound}/`);
for (const address of network) console.log(`  Network:  ${scheme}://${address}:${bound}/`);
if (everywhere && network.length === 0) console.log('  Network:  none (this computer has no network address other than localhost)');
if (!https && network.length) console.log('\n  A phone needs HTTPS for sensors, camera and microphone: HTTPS=1 npm start');
if (https) console.log('\n  Self-signed certificate: accept the warning once on each device ("高级" → "继续前往").');
console.log('\n  Ctrl+C stops the server.\n');

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)).closeAllConnections?.());
