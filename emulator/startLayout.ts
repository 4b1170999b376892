import path from 'node:path';

// Where each start keeps what it builds and stores, so `npm start` and `npm run start:cloud` run side by side.

export interface StartLayout {
  port: number;
  host: string;
  /** The built page it serves. */
  distDir: string;
  /** The stand-ins' stored data (the back office keeps its own folder in it). */
  dataDir: string;
}

export const DEVICE_PORT = 4173;
export const CLOUD_PORT = 4174;

export function startLayout(root: string, cloud: boolean, env: NodeJS.ProcessEnv = process.env): StartLayout {
  return {
    port: env.PORT ? Number(env.PORT) : cloud ? CLOUD_PORT : DEVICE_PORT,
    host: env.HOST ?? '127.0.0.1',
    // Beside the device build, not in it: `npm start` serves "dist" and empties it at every build.
    distDir: path.join(root, cloud ? 'dist-cloud' : 'dist'),
    dataDir: path.join(root, '.data', ...(cloud ? ['cloud'] : [])),
  };
}

/** The text a start prints when its port is taken. */
export function portTakenText(port: number, cloud: boolean): string {
  const command = cloud ? 'npm run start:cloud' : 'npm start';
  return `Port ${port} is taken (does another start run there?). Stop it, or choose a free port: PORT=${port + 10} ${command}`;
}
