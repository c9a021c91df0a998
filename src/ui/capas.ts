// The sheets and dialogs open on the page, newest last, each with the way it closes. The
// back gesture closes the newest one before it leaves a screen.

const abiertas: (() => void)[] = [];

/** Notes an open layer; the returned function takes it off when it closes by itself. */
export function abrirCapa(cerrar: () => void): () => void {
  const entrada = () => cerrar();
  abiertas.push(entrada);
  return () => {
    const i = abiertas.lastIndexOf(entrada);
    if (i >= 0) abiertas.splice(i, 1);
  };
}

/** Closes the newest open layer; false when none is open. */
export function cerrarUltimaCapa(): boolean {
  const cerrar = abiertas.pop();
  if (!cerrar) return false;
  cerrar();
  return true;
}
