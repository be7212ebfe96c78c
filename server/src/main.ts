import { forgetAddress, listeningUrl, recordAddress } from './admin/address.js';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { DEMO_PASSWORD } from './seed/accounts.js';
import { usersByMobilePrefix } from './db/queries/users.js';

async function main() {
  let config;
  try {
    config = loadConfig();
  } catch (err) {
    console.error(`zorvi server: ${(err as Error).message}`);
    process.exit(1);
  }
  let app;
  try {
    app = await buildApp(config, { logger: true });
  } catch (err) {
    console.error(`zorvi server: ${(err as Error).message}`);
    process.exit(1);
  }
  await app.listen({ port: config.port, host: config.host });
  // The port really taken (PORT=0 lets the system choose), which `admin:create` prints too.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const url = listeningUrl(config, Boolean(process.env.PUBLIC_URL), port);
  recordAddress(config.databaseUrl, url);
  if (config.mode === 'development') {
    const users = await usersByMobilePrefix(app.zorvi.db, '138000000');
    const lines = users.map(
      (u) =>
        `  ${u.mobile}  ${DEMO_PASSWORD}  ${u.nickname}${u.dt_end_vip ? '  VIP' : ''}${u.agent_level ? `  level-${u.agent_level} agent` : ''}`,
    );
    console.log(`\nZorvi学堂 development server: ${url}/\nDemo accounts (development only):\n${lines.join('\n')}\n`);
  } else {
    console.log(`Zorvi学堂 server listening on ${url}/`);
  }
  const stop = async () => {
    forgetAddress(config.databaseUrl);
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
