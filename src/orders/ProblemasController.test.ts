/*
 * Exercises the problems controller together with the real server API, realtime channel and
 * sign-in store, all running on a fake platform. Only the callbacks into the rest of the app are
 * spies. Each test mounts its own controller, then drives it by pushing socket events, changing
 * the screen or calling store actions against prepared HTTP replies. Results are read from the
 * store, the spies, and the requests and notifications the fakes recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { crearRealtimeChannel } from '../backend/RealtimeChannel';
import { crearServerApi } from '../backend/ServerApi';
import { crearSignInStore } from '../backend/SignInStore';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { crearProblemasController, FOTO_NO_IMAGEN } from './ProblemasController';

/**
 * Enough leading bytes to be accepted as a picture; the check reads only the start of the file, so
 * no complete image is needed.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * The id 4 is the one that appears in the answer's path, /agotados/4; the 9 belongs to the
 * suggested replacement.
 */
const agotado = { id: 4, producto_nombre: 'Pabellón', cantidad: 1, reemplazo: { producto_id: 9, nombre: 'Asado negro', precio_usd: '8.00' }, estado: 'pendiente', vence_en: '2027-01-01T00:10:00Z', por_plazo: false };

/**
 * By default the followed order is 12, the one the tests act on, so a change also reloads the
 * tracking screen. Passing another number separates the two. Without a user, the stored token
 * remains, but the controller goes by what usuario.actual() returns.
 */
function montar({ seguido = 12 as number | null, conUsuario = true } = {}) {
  const p = crearPlataformaFalsa({ storage: { token: 't' } });
  const api = crearServerApi({ http: p.http, settings: crearSettings('http://zabrito.test'), shell: p.shell, sesion: crearSignInStore(p.storage) });
  const canal = crearRealtimeChannel({ socket: p.socket, origen: 'http://localhost', leerToken: () => 't', log: p.log, timers: p.timers });
  // Must run before a test pushes an event, because evento delivers through the first socket.
  canal.conectarTiempoReal();
  let pantalla = 'inicio';
  const alPantalla = new Set<() => void>();
  const deps = { cargarSeguimientoPedido: vi.fn(), cargarMisPedidos: vi.fn(), mostrarToast: vi.fn(), mostrarAlerta: vi.fn() };
  const c = crearProblemasController({
    api,
    canal,
    files: p.files,
    log: p.log,
    trabajador: p.trabajador,
    usuario: { actual: () => (conUsuario ? { id: 7, email: 'a@b.c' } : null), alCambiar: () => () => {} },
    pantalla: { actual: () => pantalla, alCambiar: (fn) => (alPantalla.add(fn), () => alPantalla.delete(fn)) },
    pedidoSeguido: () => seguido,
    ...deps,
  });
  // The screen changes before the listeners run, since the controller's listener asks for the
  // current screen instead of receiving it.
  const irA = (p: string) => {
    pantalla = p;
    alPantalla.forEach((fn) => fn());
  };
  // The state is exposed as a function because the store replaces its state object on each update;
  // a saved snapshot would go stale.
  return { p, c, s: () => c.estado.getState(), irA, evento: (nombre: string, payload: unknown) => p.sockets[0].recibir(nombre, payload), ...deps };
}

/**
 * The declared type is image/png whatever the bytes are, so a test can offer text that claims to
 * be a picture.
 */
const archivo = (bytes: Uint8Array, nombre = 'foto.png', tamano?: number) => {
  const f = new File([new Uint8Array(bytes)], nombre, { type: 'image/png' });
  // A File's size is a read-only getter on its prototype, so an own property shadows it. This
  // imitates a huge file without allocating one.
  if (tamano !== undefined) Object.defineProperty(f, 'size', { value: tamano });
  return f;
};

describe('a sold-out product', () => {
  it('asks at once when the event comes, tells it out of sight, and answers with the chosen action', async () => {
    const m = montar();
    m.p.trabajadorFalso.permiso = 'granted';
    // Both settings are needed: the controller notifies only with permission granted and the app
    // in the background.
    m.p.trabajadorFalso.oculto = true;
    m.evento('pedido:agotado', { pedidoId: 12, agotado });
    // No await is needed, as the handler opens the question synchronously.
    expect(m.s().agotadoAbierto).toEqual({ pedidoId: 12, agotado });
    expect(m.p.trabajadorFalso.avisos).toEqual([expect.objectContaining({ pedidoId: 12, cuerpo: expect.stringContaining('El restaurante no tiene Pabellón') })]);

    m.p.http.json('POST', '/pedidos/12/agotados/4', { ok: true });
    await m.s().responderAgotado('cambiar');
    expect(JSON.parse(String(m.p.http.a('/agotados/4').at(-1)?.body))).toEqual({ accion: 'cambiar' });
    expect(m.s().agotadoAbierto).toBeNull();
    expect(m.cargarSeguimientoPedido).toHaveBeenCalledWith(12);
    expect(m.cargarMisPedidos).toHaveBeenCalled();
  });

  it('closes the question when the time ran out, with the server\'s words, and reads the order again', async () => {
    const m = montar();
    m.s().abrirAgotado(12, agotado);
    // The 409 reaches the controller as a reply carrying an error, not as an exception, which is
    // why the server's words are expected and not the no-connection alert.
    m.p.http.json('POST', '/pedidos/12/agotados/4', { error: 'Se acabó el tiempo para responder: quitamos el producto de tu pedido' }, 409);
    await m.s().responderAgotado('cancelar');
    expect(m.mostrarAlerta).toHaveBeenCalledWith({ tipo: 'error', mensaje: 'Se acabó el tiempo para responder: quitamos el producto de tu pedido' });
    expect(m.s().agotadoAbierto).toBeNull();
    expect(m.cargarSeguimientoPedido).toHaveBeenCalledWith(12);
  });

  // Both handlers return before touching the state or showing a toast when there is no user.
  it('ignores the events while nobody is signed in', () => {
    const m = montar({ conUsuario: false });
    m.evento('pedido:agotado', { pedidoId: 12, agotado });
    m.evento('pedido:actualizado', { pedidoId: 12, motivo: 'agotado', texto: 'x' });
    expect(m.s().agotadoAbierto).toBeNull();
    expect(m.mostrarToast).not.toHaveBeenCalled();
  });

  it('a change told by the server closes an open question of that order, shows its words and reloads only the order on screen', () => {
    // The screen follows order 99 while the event concerns 12, so the order list is reloaded but
    // the tracking screen is left alone.
    const m = montar({ seguido: 99 });
    m.s().abrirAgotado(12, agotado);
    m.evento('pedido:actualizado', { pedidoId: 12, version: 5, motivo: 'agotado', texto: 'Se acabó el tiempo para responder: quitamos Pabellón de tu pedido' });
    expect(m.s().agotadoAbierto).toBeNull();
    expect(m.mostrarToast).toHaveBeenCalledWith('Se acabó el tiempo para responder: quitamos Pabellón de tu pedido');
    expect(m.cargarSeguimientoPedido).not.toHaveBeenCalled();
    expect(m.cargarMisPedidos).toHaveBeenCalled();
  });

  // This event shares its handler with 'pedido:actualizado'; the tracking reload happens because
  // 12 is the followed order here.
  it("hears an answer to a delivered order's report on the customer's own connections", () => {
    const m = montar();
    m.evento('pedido:aviso', { pedidoId: 12, version: 9, motivo: 'problema', texto: 'Te devolvemos $3.00 por Pago Móvil' });
    expect(m.mostrarToast).toHaveBeenCalledWith('Te devolvemos $3.00 por Pago Móvil');
    expect(m.cargarSeguimientoPedido).toHaveBeenCalledWith(12);
  });
});

describe('the photos of a problem', () => {
  // Columns are the case, the files offered, how many are kept and the error. The large file has
  // valid picture bytes and is one byte over the limit (5,242,881), so only its size can refuse
  // it. Four files are refused as a whole, since 0 + 4 exceeds 3, instead of keeping the first
  // three.
  it.each([
    ['a picture', [archivo(PNG)], 1, null],
    ['a file that is no picture by its bytes', [archivo(new TextEncoder().encode('no soy una foto'), 'foto.png')], 0, FOTO_NO_IMAGEN],
    ['a picture above 5 MB', [archivo(PNG, 'grande.png', 5 * 1024 * 1024 + 1)], 0, 'Cada foto puede pesar hasta 5MB.'],
    ['four at once', [archivo(PNG), archivo(PNG), archivo(PNG), archivo(PNG)], 0, 'Puedes enviar hasta 3 fotos.'],
  ])('%s: kept %i, said %s', async (_caso, archivos, guardadas, error) => {
    const m = montar();
    await m.s().elegirFotos(archivos);
    expect(m.s().fotosProblema).toHaveLength(guardadas);
    expect(m.s().errorFotos).toBe(error);
    // Only a picture that passed the checks is shrunk.
    expect(m.p.reducidas).toHaveLength(guardadas);
  });

  it('sends the report with the shrunk photos and forgets them once kept', async () => {
    const m = montar();
    await m.s().elegirFotos([archivo(PNG)]);
    m.p.http.json('POST', '/pedidos/12/problema', { ok: true }, 201);
    const ok = await m.s().enviarProblema(12, { motivo: 'falto', productos: [3], nota: 'Faltó la bebida', metodo: 'credito', metodoPagoId: null });
    expect(ok).toBe(true);
    const form = m.p.http.a('/problema').at(-1)?.body as FormData;
    // Form fields travel as text, so the product list [3] is read back as '3'.
    expect([form.get('motivo'), form.get('productos'), form.get('metodo'), form.getAll('fotos').length]).toEqual(['falto', '3', 'credito', 1]);
    expect(m.s().fotosProblema).toEqual([]);
    expect(m.cargarSeguimientoPedido).toHaveBeenCalledWith(12);
  });
});

describe('credit', () => {
  it('is read when the cart opens, and counts as nothing without a session', async () => {
    const m = montar();
    m.p.http.json('GET', '/creditos', { saldo_usd: '4.50' });
    m.irA('carrito');
    // The screen listener starts the credit request without awaiting it, so the test polls until
    // '4.50' has become the number 4.5.
    await vi.waitFor(() => expect(m.s().credito).toBe(4.5));
    const sin = montar({ conUsuario: false });
    await sin.c.cargarCredito();
    expect(sin.s().credito).toBe(0);
    // Zero is also the credit's starting value, so the empty request list is what shows that the
    // server was not asked.
    expect(sin.p.http.a('/creditos')).toEqual([]);
  });
});
