// Finding the Chromium that the end-to-end tests drive, and installing Debian's package
// when the machine has none and we may.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NOMBRES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const RESERVA = '/usr/bin/chromium';

function ejecutable(ruta) {
  try {
    accessSync(ruta, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser to drive: CHROME_PATH when set (null if it is not an executable), else the
 * first of chromium, chromium-browser, google-chrome on the PATH, else /usr/bin/chromium.
 */
export function buscarChromium(env = process.env) {
  if (env.CHROME_PATH) return ejecutable(env.CHROME_PATH) ? env.CHROME_PATH : null;
  const carpetas = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const nombre of NOMBRES) {
    for (const carpeta of carpetas) {
      const ruta = join(carpeta, nombre);
      if (ejecutable(ruta)) return ruta;
    }
  }
  return ejecutable(RESERVA) ? RESERVA : null;
}

/** Whether this process may install Debian packages itself: root on Debian. */
export function puedeInstalarConApt() {
  return existsSync('/etc/debian_version') && process.getuid?.() === 0;
}

/** apt-get update && apt-get install -y chromium, showing the output; true when both succeed. */
export function instalarChromiumConApt() {
  const entorno = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', 'chromium']]) {
    const r = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env: entorno });
    if (r.status !== 0) return false;
  }
  return true;
}

export function comoInstalarChromium(env = process.env) {
  if (env.CHROME_PATH) return `CHROME_PATH is set to "${env.CHROME_PATH}", which is not an executable. Point it at a Chromium or Chrome binary.`;
  return (
    'No Chromium was found for the end-to-end tests (looked for chromium, chromium-browser, google-chrome on the PATH and /usr/bin/chromium).\n' +
    '  Install it:  sudo apt-get install chromium\n' +
    '  or point CHROME_PATH at a Chromium or Chrome binary:  CHROME_PATH=/path/to/chrome npm test'
  );
}
