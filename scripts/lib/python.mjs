// The Python with fonttools that the font-cutting scripts run.
import { spawnSync } from 'node:child_process';

/** The first of $PYTHON, python3, /usr/bin/python3 that imports `modulos`; exits with how to install them when none does. */
export function pythonConFonttools(quien, modulos = ['fontTools.subset', 'fontTools.varLib.instancer', 'brotli']) {
  const candidatos = [process.env.PYTHON, 'python3', '/usr/bin/python3'].filter(Boolean);
  for (const python of candidatos) {
    const prueba = spawnSync(python, ['-c', `import ${modulos.join(', ')}`], { stdio: 'ignore' });
    if (prueba.status === 0) return python;
  }
  console.error(
    `${quien}: cutting the font needs Python with fonttools and brotli.\n` +
      '  Debian/Ubuntu: sudo apt-get install fonttools python3-brotli\n' +
      '  elsewhere:     pip install fonttools brotli   (PYTHON=/path/to/python3 picks the interpreter)',
  );
  process.exit(1);
}
