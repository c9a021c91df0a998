// Throwaway PostgreSQL, Redis and nginx for tests, benchmarks and the local cluster: each one
// in its own temporary folder, listening on a free loopback port, gone when `detener()` is
// called or this process exits. Uses Debian's packages (postgresql, redis-server, nginx).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ANFITRION = '127.0.0.1';
const esRoot = process.getuid?.() === 0;

/** A TCP port free on loopback right now. */
export function puertoLibre() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, ANFITRION, () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

function enPath(nombre, extras = []) {
  const carpetas = [...(process.env.PATH ?? '').split(delimiter).filter(Boolean), ...extras];
  for (const c of carpetas) if (existsSync(join(c, nombre))) return join(c, nombre);
  return null;
}

function falta(que, paquete) {
  return new Error(`${que} was not found. Install Debian's package:  sudo apt-get install -y ${paquete}`);
}

// PostgreSQL refuses to run as root, and the others need no privilege: as root every service
// runs as an unprivileged user that owns its folder.
function usuarioSinPrivilegios() {
  for (const nombre of ['postgres', 'nobody']) {
    const u = spawnSync('id', ['-u', nombre], { encoding: 'utf8' });
    const g = spawnSync('id', ['-g', nombre], { encoding: 'utf8' });
    if (u.status === 0 && g.status === 0) return { nombre, uid: Number(u.stdout), gid: Number(g.stdout) };
  }
  throw new Error('Running as root, but there is no "postgres" or "nobody" user to run the services as.');
}

const setpriv = enPath('setpriv', ['/usr/bin', '/bin']);

// The watcher of `conGuardian()`, told of every folder and process made from then on.
let guardian = null;
const avisarGuardian = (linea) => {
  if (guardian?.stdin.writable) guardian.stdin.write(`${linea}\n`);
};

/**
 * From now on, whatever ends this process, SIGKILL included, its services stop and their
 * folders go: a small watcher process of its own (guardian.mjs) hears this one's end by its
 * standard input closing, waits for the processes started here to end (they get a
 * parent-death signal), stops any left, and removes the folders.
 */
export function conGuardian() {
  if (guardian) return;
  guardian = spawn(process.execPath, [join(dirname(fileURLToPath(import.meta.url)), 'guardian.mjs')], { stdio: ['pipe', 'ignore', 'inherit'], detached: true });
  guardian.unref();
  guardian.stdin.on('error', () => undefined);
}

/** Tells the guardian (when there is one) of a folder to remove and a process to stop when this process ends. */
export const vigilarCarpeta = (carpeta) => avisarGuardian(`carpeta ${carpeta}`);
export const vigilarProceso = (pid) => pid && avisarGuardian(`pid ${pid}`);

/**
 * Spawns `programa` without root privileges when we have them, and (through setpriv) with a
 * parent-death signal, so that the service stops even if this process is killed outright.
 */
export function lanzar(programa, args, { usuario, senalMuerte = 'TERM', env, cwd } = {}) {
  // A process group of its own: a Ctrl-C in the terminal reaches the program that owns the
  // service, which stops it in its turn (after the nodes that use it), not all at once.
  const opciones = { stdio: ['ignore', 'pipe', 'pipe'], env: env ?? process.env, detached: true, ...(cwd ? { cwd } : {}) };
  let hijo;
  if (setpriv) {
    const previos = usuario ? [`--reuid=${usuario.uid}`, `--regid=${usuario.gid}`, '--clear-groups'] : [];
    hijo = spawn(setpriv, [...previos, `--pdeathsig=${senalMuerte}`, '--', programa, ...args], opciones);
  } else {
    hijo = spawn(programa, args, usuario ? { ...opciones, uid: usuario.uid, gid: usuario.gid } : opciones);
  }
  vigilarProceso(hijo.pid);
  return hijo;
}

function ejecutar(programa, args, { usuario, env } = {}) {
  const r = spawnSync(programa, args, {
    encoding: 'utf8',
    env: env ?? process.env,
    ...(usuario ? { uid: usuario.uid, gid: usuario.gid } : {}),
  });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${programa} ${args.join(' ')} failed (${r.status}):\n${r.stdout}${r.stderr}`);
  return r.stdout;
}

const PREFIJO = 'zabrito-servicio-';
const DUENO = '.proceso';

function vive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

// A process killed outright (SIGKILL) leaves its folders behind; the next start removes them.
function borrarAbandonadas() {
  for (const nombre of readdirSync(tmpdir())) {
    if (!nombre.startsWith(PREFIJO)) continue;
    const carpeta = join(tmpdir(), nombre);
    try {
      const pid = Number(readFileSync(join(carpeta, DUENO), 'utf8'));
      if (pid > 0 && !vive(pid)) borrar(carpeta);
    } catch {
      // Not marked yet (being created) or not ours to read.
    }
  }
}

function carpetaTemporal(tipo, usuario) {
  borrarAbandonadas();
  const carpeta = mkdtempSync(join(tmpdir(), `${PREFIJO}${tipo}-`));
  vigilarCarpeta(carpeta);
  writeFileSync(join(carpeta, DUENO), String(process.pid));
  if (usuario) chownSync(carpeta, usuario.uid, usuario.gid);
  return carpeta;
}

// Every service still running, so that they are stopped when this process ends.
const vivos = new Set();

function alSalir() {
  for (const s of vivos) s.detenerYa();
}
process.on('exit', alSalir);
for (const senal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(senal, function unicoOyente() {
    // Only when nobody else handles the signal: then the default would have been to exit.
    if (process.listenerCount(senal) > 1) return;
    alSalir();
    process.exit(128 + ({ SIGINT: 2, SIGTERM: 15, SIGHUP: 1 })[senal]);
  });
}

/**
 * Runs a spawned service until `listo(salida)` sees it ready (or `sondear()` resolves true),
 * and gives back `detener()`, which stops it with `senal` and removes `carpeta`.
 */
function vigilar(nombre, hijo, carpeta, { listo, sondear, senal = 'SIGTERM', senalYa = 'SIGKILL', esperaMs = 30000 }) {
  let salida = '';
  let termino = false;
  const fin = new Promise((resolve) => hijo.on('exit', (codigo, s) => resolve({ codigo, s })));
  fin.then(() => (termino = true));
  const servicio = {
    detenerYa() {
      if (!termino) hijo.kill(senalYa);
      borrar(carpeta);
      vivos.delete(servicio);
    },
    async detener() {
      if (!vivos.has(servicio)) return;
      vivos.delete(servicio);
      if (!termino) {
        hijo.kill(senal);
        const t = setTimeout(() => hijo.kill('SIGKILL'), 10000);
        await fin;
        clearTimeout(t);
      }
      borrar(carpeta);
    },
  };
  vivos.add(servicio);
  const anotar = (trozo) => {
    salida += trozo;
    if (salida.length > 20000) salida = salida.slice(-20000);
  };
  hijo.stdout.on('data', anotar);
  hijo.stderr.on('data', anotar);

  return new Promise((resolve, reject) => {
    let hecho = false;
    const fallar = (motivo) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(plazo);
      // The folder stays: the caller may start again in it (on another port) or remove it.
      if (!termino) hijo.kill(senalYa);
      vivos.delete(servicio);
      reject(new Error(`${nombre} ${motivo}:\n${salida.trim()}`));
    };
    const exito = () => {
      if (hecho) return;
      hecho = true;
      clearTimeout(plazo);
      resolve(servicio);
    };
    const plazo = setTimeout(() => fallar(`was not ready after ${esperaMs / 1000} s`), esperaMs);
    hijo.on('error', (e) => fallar(`could not start (${e.message})`));
    fin.then(({ codigo, s }) => fallar(`exited during start (${s ?? codigo})`));
    if (listo) {
      const mirar = () => listo(salida) && exito();
      hijo.stdout.on('data', mirar);
      hijo.stderr.on('data', mirar);
    }
    if (sondear) {
      (async () => {
        while (!hecho) {
          if (await sondear()) return exito();
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
    }
  });
}

function borrar(carpeta) {
  try {
    rmSync(carpeta, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    // A process still writing there as it stops; the temporary folder is left behind.
  }
}

function aceptaConexiones(puerto) {
  return new Promise((resolve) => {
    const c = createConnection({ host: ANFITRION, port: puerto });
    c.once('connect', () => {
      c.destroy();
      resolve(true);
    });
    c.once('error', () => resolve(false));
  });
}

// A port may be taken between choosing it and binding it: try again on another one.
async function conPuertoLibre(arrancar, intentos = 3) {
  for (let i = 1; ; i++) {
    const puerto = await puertoLibre();
    try {
      return await arrancar(puerto);
    } catch (e) {
      if (i >= intentos || !/address already in use|Address in use|bind\(\)/i.test(e.message)) throw e;
    }
  }
}

function binariosPostgres() {
  const base = '/usr/lib/postgresql';
  const versiones = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const carpeta = versiones.length ? join(base, versiones[0], 'bin') : null;
  const buscar = (n) => (carpeta ? join(carpeta, n) : enPath(n));
  const bins = { initdb: buscar('initdb'), postgres: buscar('postgres'), createdb: buscar('createdb') };
  if (!bins.initdb || !bins.postgres || !existsSync(bins.initdb)) {
    throw falta('PostgreSQL (initdb and postgres under /usr/lib/postgresql/*/bin)', 'postgresql');
  }
  return bins;
}

/**
 * A throwaway PostgreSQL cluster: initdb into a temporary folder, a password-protected
 * superuser `zabrito` and database `zabrito`, listening on 127.0.0.1 only.
 * `durable: false` (the default) turns fsync off, fine for data that is thrown away.
 * Resolves with `{ url, puerto, crearBase(nombre), detener() }`; `crearBase` makes another
 * empty database in the same cluster and resolves with its URL.
 */
export async function iniciarPostgres({ durable = false, ajustes = {} } = {}) {
  const bins = binariosPostgres();
  const usuario = esRoot ? usuarioSinPrivilegios() : undefined;
  const carpeta = carpetaTemporal('pg', usuario);
  const datos = join(carpeta, 'datos');
  const clave = randomBytes(18).toString('base64url');
  const archivoClave = join(carpeta, 'clave');
  writeFileSync(archivoClave, clave + '\n', { mode: 0o600 });
  if (usuario) chownSync(archivoClave, usuario.uid, usuario.gid);
  try {
    ejecutar(
      bins.initdb,
      ['-D', datos, '-U', 'zabrito', `--pwfile=${archivoClave}`, '--auth-host=scram-sha-256', '--auth-local=peer', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync'],
      { usuario, env: { ...process.env, LC_ALL: 'C.UTF-8' } },
    );
  } catch (e) {
    borrar(carpeta);
    throw e;
  }
  rmSync(archivoClave, { force: true });

  const config = {
    listen_addresses: ANFITRION,
    unix_socket_directories: carpeta,
    max_connections: '200',
    shared_buffers: '128MB',
    ...(durable ? {} : { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off' }),
    ...ajustes,
  };
  const servicio = await conPuertoLibre(async (puerto) => {
    const args = ['-D', datos, '-p', String(puerto), ...Object.entries(config).flatMap(([k, v]) => ['-c', `${k}=${v}`])];
    const hijo = lanzar(bins.postgres, args, { usuario, senalMuerte: 'QUIT' });
    // SIGINT is PostgreSQL's fast shutdown, SIGQUIT its immediate one.
    const s = await vigilar('PostgreSQL', hijo, carpeta, {
      listo: (t) => /ready to accept connections/.test(t),
      senal: 'SIGINT',
      senalYa: 'SIGQUIT',
    });
    return { ...s, puerto };
  }).catch((e) => {
    borrar(carpeta);
    throw e;
  });

  const entorno = { ...process.env, PGPASSWORD: clave, PGHOST: ANFITRION, PGPORT: String(servicio.puerto), PGUSER: 'zabrito' };
  const urlDe = (base) => `postgres://zabrito:${clave}@${ANFITRION}:${servicio.puerto}/${base}`;
  const crearBase = async (nombre) => {
    if (!/^[a-z_][a-z0-9_]*$/.test(nombre)) throw new Error(`Not a plain database name: ${nombre}`);
    await new Promise((resolve, reject) => {
      const h = spawn(bins.createdb, ['-T', 'template0', '-E', 'UTF8', nombre], { env: entorno, stdio: ['ignore', 'ignore', 'pipe'] });
      let error = '';
      h.stderr.on('data', (t) => (error += t));
      h.on('error', reject);
      h.on('exit', (c) => (c === 0 ? resolve() : reject(new Error(`createdb ${nombre} failed: ${error.trim()}`))));
    });
    return urlDe(nombre);
  };
  try {
    await crearBase('zabrito');
  } catch (e) {
    await servicio.detener();
    throw e;
  }
  return { url: urlDe('zabrito'), puerto: servicio.puerto, crearBase, detener: servicio.detener };
}

/**
 * A throwaway redis-server on 127.0.0.1 without persistence: `{ url, puerto, detener() }`.
 * `puerto` starts it on a given port (a Redis coming back where it was), else on a free one.
 */
export async function iniciarRedis({ puerto: fijo } = {}) {
  const redis = enPath('redis-server', ['/usr/bin', '/usr/sbin']);
  if (!redis) throw falta('redis-server', 'redis-server');
  const usuario = esRoot ? usuarioSinPrivilegios() : undefined;
  const arrancar = async (puerto) => {
    const carpeta = carpetaTemporal('redis', usuario);
    const args = ['--port', String(puerto), '--bind', ANFITRION, '--save', '', '--appendonly', 'no', '--dir', carpeta, '--daemonize', 'no', '--logfile', '', '--unixsocket', ''];
    const hijo = lanzar(redis, args, { usuario });
    const s = await vigilar('redis-server', hijo, carpeta, { listo: (t) => /Ready to accept connections/.test(t) }).catch((e) => {
      borrar(carpeta);
      throw e;
    });
    return { url: `redis://${ANFITRION}:${puerto}`, puerto, detener: s.detener };
  };
  return fijo ? arrancar(fijo) : conPuertoLibre(arrancar);
}

/**
 * A throwaway nginx on 127.0.0.1. `conf` is what goes inside its `http { }` block, either a
 * string or a function of the chosen port; it must `listen 127.0.0.1:<port>` itself.
 * Logs, pid and temporary files stay in nginx's own folder. `puerto` asks for that port
 * instead of a free one. Resolves with `{ url, puerto, detener() }`.
 */
export async function iniciarNginx(conf, { puerto: fijo } = {}) {
  const nginx = enPath('nginx', ['/usr/sbin', '/usr/local/sbin']);
  if (!nginx) throw falta('nginx', 'nginx');
  const usuario = esRoot ? usuarioSinPrivilegios() : undefined;
  const arrancar = async (puerto) => {
    const carpeta = carpetaTemporal('nginx', usuario);
    const temporales = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((t) => `  ${t}_temp_path ${join(carpeta, t)};`)
      .join('\n');
    const archivo = join(carpeta, 'nginx.conf');
    const escribir = (conf) => {
      const http = typeof conf === 'function' ? conf(puerto) : conf;
      writeFileSync(
        archivo,
        `daemon off;\nmaster_process on;\nworker_processes 2;\npid ${join(carpeta, 'nginx.pid')};\nerror_log stderr warn;\n` +
          `events { worker_connections 4096; }\nhttp {\n  access_log off;\n${temporales}\n${http}\n}\n`,
      );
      if (usuario) chownSync(archivo, usuario.uid, usuario.gid);
    };
    escribir(conf);
    const hijo = lanzar(nginx, ['-e', 'stderr', '-p', carpeta, '-c', archivo], { usuario });
    // SIGTERM is nginx's fast shutdown, and the master stops its workers: never SIGKILL it.
    const s = await vigilar('nginx', hijo, carpeta, {
      sondear: () => aceptaConexiones(puerto),
      senal: 'SIGTERM',
      senalYa: 'SIGTERM',
    }).catch((e) => {
      borrar(carpeta);
      throw e;
    });
    // A new configuration, taken by nginx's master on SIGHUP: new workers start with it and
    // the old ones finish the requests they have before they go.
    const recargar = (nueva) => {
      escribir(nueva);
      hijo.kill('SIGHUP');
    };
    return { url: `http://${ANFITRION}:${puerto}`, puerto, detener: s.detener, recargar };
  };
  return fijo ? arrancar(fijo) : conPuertoLibre(arrancar);
}
