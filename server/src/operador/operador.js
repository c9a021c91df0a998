/* global window, document, sessionStorage, fetch, Node, URL, setInterval, clearInterval */
// The operator page: whoever holds the operator token acts here as the restaurant and the
// courier of every order. Other parts of the page (the chat, for one) add a section to each
// order card with `window.ZabritoOperador.registrarSeccion(fn)`: `fn(pedido, util)` returns
// a DOM node or null, and `util` offers `api`, `h` and `refrescar`.

const CLAVE_SESION = 'zabrito-operador';
const PERIODO_MS = 3000;

const ESTADOS = {
  pendiente_pago: 'Pendiente de pago',
  pendiente_validacion: 'Pendiente de validación',
  programado: 'Programado',
  preparando: 'Preparando',
  listo: 'Listo para retirar',
  asignado: 'Asignado a Delivery',
  en_camino: 'En camino',
  entregado: 'Entregado',
  cancelado: 'Cancelado',
};
const PAGOS = {
  sin_pago: 'Sin pago',
  pendiente: 'Verificando pago',
  verificado: 'Pago verificado',
  rechazado: 'Pago rechazado',
  parcial: 'Pago parcial',
  contra_entrega: 'Pago al recibir',
};
const METODOS = { pago_movil: 'Pago Móvil', transferencia: 'Transferencia', zelle: 'Zelle', efectivo: 'Efectivo' };
const monto = (valor, moneda) => (moneda === 'USD' ? `$${dinero(valor)}` : `Bs. ${dinero(valor)}`);
const TERMINADOS = ['entregado', 'cancelado'];

let token = sessionStorage.getItem(CLAVE_SESION) ?? '';
let filtro = 'activos';
let repartidores = [];
let ocupado = false;
const secciones = [];

const $ = (id) => document.getElementById(id);

/** An element with properties and children; text is always set as text, never as markup. */
function h(etiqueta, props = {}, ...hijos) {
  const el = document.createElement(etiqueta);
  for (const [clave, valor] of Object.entries(props)) {
    if (valor === undefined || valor === null || valor === false) continue;
    if (clave.startsWith('on')) el.addEventListener(clave.slice(2), valor);
    else if (clave === 'class') el.className = valor;
    else if (clave in el && clave !== 'list') el[clave] = valor;
    else el.setAttribute(clave, valor === true ? '' : String(valor));
  }
  for (const hijo of hijos.flat()) if (hijo !== null && hijo !== undefined && hijo !== false) el.append(hijo instanceof Node ? hijo : String(hijo));
  return el;
}

class SinClave extends Error {}

async function api(ruta, { method = 'GET', body } = {}) {
  const headers = { Authorization: `Bearer ${token}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const r = await fetch(`/api${ruta}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const datos = await r.json().catch(() => ({}));
  if (r.status === 401) throw new SinClave(datos.error ?? 'Clave de operador inválida.');
  if (!r.ok) throw new Error(datos.error ?? `Error ${r.status}`);
  return datos;
}

const dinero = (v) => (v === null || v === undefined ? '' : Number(v).toFixed(2));

/** Runs one action of a card: buttons stay disabled meanwhile, a refusal shows under the card. */
function accion(aviso, fn) {
  return async (evento) => {
    const boton = evento.currentTarget;
    boton.disabled = true;
    aviso.textContent = '';
    try {
      await fn();
      await refrescar(true);
    } catch (e) {
      if (e instanceof SinClave) return salir(e.message);
      aviso.textContent = e.message;
    } finally {
      boton.disabled = false;
    }
  };
}

// Receipts are served only with the operator token, so the page fetches them itself and
// keeps each as a local picture address; the list is redrawn every few seconds.
const comprobantes = new Map();
const comprobantesAbiertos = new Set();

async function cargarComprobante(pago) {
  if (comprobantes.has(pago.id)) return;
  const r = await fetch(pago.comprobante, { headers: { Authorization: `Bearer ${token}` } });
  if (r.status === 401) throw new SinClave('Clave de operador inválida.');
  if (!r.ok) throw new Error('No se pudo abrir el comprobante.');
  comprobantes.set(pago.id, URL.createObjectURL(await r.blob()));
}

function vistaComprobante(pago, aviso) {
  const abierto = comprobantesAbiertos.has(pago.id) && comprobantes.has(pago.id);
  const boton = h(
    'button',
    {
      type: 'button',
      class: 'secundario',
      'aria-expanded': abierto ? 'true' : 'false',
      onclick: accion(aviso, async () => {
        if (abierto) {
          comprobantesAbiertos.delete(pago.id);
          return;
        }
        await cargarComprobante(pago);
        comprobantesAbiertos.add(pago.id);
      }),
    },
    abierto ? 'Ocultar comprobante' : 'Ver comprobante',
  );
  if (!abierto) return boton;
  const url = comprobantes.get(pago.id);
  return h('div', { class: 'comprobante' }, boton, h('a', { href: url, target: '_blank', rel: 'noopener' }, h('img', { src: url, alt: `Comprobante del pago ${pago.referencia}` })));
}

/** Who paid and how, as each method names it. */
function origenDe(pago) {
  if (pago.metodo === 'zelle') return `desde ${pago.origen ?? ''}`;
  if (pago.metodo === 'transferencia') return `desde el banco ${pago.banco_origen}`;
  if (pago.metodo === 'efectivo') return 'cobrado por el repartidor';
  return `desde el banco ${pago.banco_origen}, teléfono ${pago.telefono_origen}`;
}

/** One payment of the order with its own verdict; `varios` names the part. */
function vistaPago(p, pago, aviso, varios) {
  const moneda = pago.moneda ?? 'VES';
  const caja = h(
    'div',
    { class: `pago ${pago.estado}` },
    h('strong', {}, `${METODOS[pago.metodo] ?? 'Pago Móvil'}${varios ? ' (una parte)' : ''} · comprobante ${pago.estado}`),
    h('span', {}, `${monto(pago.monto ?? pago.monto_bs, moneda)}${moneda === 'USD' ? ` (Bs. ${dinero(pago.monto_bs)})` : ''} ${origenDe(pago)}`),
    pago.referencia ? h('span', {}, 'Referencia: ', h('strong', {}, pago.referencia)) : null,
    pago.metodo === 'efectivo' ? null : vistaComprobante(pago, aviso),
    pago.notas ? h('span', {}, `Motivo: ${pago.notas}`) : null,
    pago.verificado_por ? h('span', {}, `Decidido por ${pago.verificado_por}`) : null,
  );
  if (pago.estado === 'pendiente') {
    const motivo = h('input', { class: 'ancho', placeholder: 'Motivo del rechazo', 'aria-label': `Motivo del rechazo del pedido ${p.id}`, maxLength: 500 });
    caja.append(
      h(
        'div',
        { class: 'fila' },
        h('button', { type: 'button', onclick: accion(aviso, () => api(`/operador/pedidos/${p.id}/pago/verificar`, { method: 'POST', body: { pago_id: pago.id } })) }, 'Verificar pago'),
      ),
      h(
        'div',
        { class: 'fila' },
        motivo,
        h(
          'button',
          {
            type: 'button',
            class: 'peligro',
            onclick: accion(aviso, async () => {
              if (!motivo.value.trim()) throw new Error('Escribe el motivo del rechazo.');
              await api(`/operador/pedidos/${p.id}/pago/rechazar`, { method: 'POST', body: { motivo: motivo.value, pago_id: pago.id } });
            }),
          },
          'Rechazar pago',
        ),
      ),
    );
  }
  return caja;
}

/** What the courier collects at the door and how the change goes back. */
function lineaEfectivo(e) {
  const paga = `Cobrar ${monto(e.paga_con, e.moneda)} en efectivo`;
  const vuelto = e.moneda === 'USD' ? e.vuelto_usd : e.vuelto_bs;
  if (!e.vuelto_por || Number(vuelto) <= 0) return paga;
  const como = e.vuelto_por === 'pago_movil' ? `por Pago Móvil a ${e.vuelto_banco} · ${e.vuelto_telefono}` : 'en efectivo';
  return `${paga} · vuelto ${monto(vuelto, e.moneda)} (${e.moneda === 'USD' ? `Bs. ${dinero(e.vuelto_bs)}` : `$${dinero(e.vuelto_usd)}`}) ${como}`;
}

function seccionPago(p, aviso) {
  const pagos = p.pagos ?? (p.pago ? [p.pago] : []);
  const estado = h('p', { class: 'dato' }, PAGOS[p.pago_estado] ?? p.pago_estado, ` · ${METODOS[p.metodo_pago] ?? 'Pago Móvil'}`);
  const efectivo = p.efectivo ? h('p', { class: 'dato' }, h('strong', {}, lineaEfectivo(p.efectivo))) : null;
  const reportados = pagos.filter((x) => x.metodo !== 'efectivo' || p.pago_estado === 'verificado');
  return h('div', {}, estado, efectivo, ...reportados.map((pago) => vistaPago(p, pago, aviso, pagos.filter((x) => x.estado !== 'rechazado').length > 1)));
}

// What each restaurant takes, asked once per restaurant.
const cobros = new Map();
function seccionCobros(p) {
  const nodo = h('p', { class: 'dato' });
  if (!cobros.has(p.restaurante_id)) {
    cobros.set(
      p.restaurante_id,
      api(`/pagos/datos-pago/${p.restaurante_id}`).catch(() => {
        cobros.delete(p.restaurante_id);
        return null;
      }),
    );
  }
  void cobros.get(p.restaurante_id).then((datos) => {
    if (!datos) return;
    const nombres = (datos.metodos ?? []).map((m) =>
      m.metodo === 'efectivo' ? `Efectivo (${(m.monedas ?? []).map((x) => (x === 'USD' ? '$' : 'Bs.')).join(' y ')})` : METODOS[m.metodo] ?? m.metodo,
    );
    nodo.textContent = `Acepta: ${nombres.join(', ')}`;
  });
  return nodo;
}

/** The courier's next point: a quarter of the remaining way to the delivery point. */
function acercar(p) {
  const desde = { lat: p.repartidor_lat ?? p.restaurante_lat, lng: p.repartidor_lng ?? p.restaurante_lng };
  const hasta = { lat: p.cliente_lat, lng: p.cliente_lng };
  if (desde.lat == null || hasta.lat == null) return null;
  const restante = Math.hypot(hasta.lat - desde.lat, hasta.lng - desde.lng);
  const f = restante < 0.0005 ? 1 : 0.25;
  return { lat: desde.lat + (hasta.lat - desde.lat) * f, lng: desde.lng + (hasta.lng - desde.lng) * f };
}

function accionesDe(p, aviso) {
  const post = (ruta, body) => () => api(`/operador/pedidos/${p.id}${ruta}`, { method: 'POST', body: body ?? {} });
  const boton = (texto, fn, clase) => h('button', { type: 'button', class: clase, onclick: accion(aviso, fn) }, texto);
  const nodos = [];
  if (p.estado === 'programado') nodos.push(boton('Empezar en cocina', post('/avanzar')));
  if (p.estado === 'preparando') nodos.push(boton('Marcar listo', post('/avanzar')));
  if (p.estado === 'preparando' || p.estado === 'listo') {
    const lista = h('select', { 'aria-label': `Repartidor del pedido ${p.id}` }, h('option', { value: '' }, 'Primer repartidor libre'), ...repartidores.map((r) => h('option', { value: String(r.id) }, r.nombre)));
    nodos.push(h('div', { class: 'fila' }, lista, boton('Asignar repartidor', () => post('/asignar', lista.value ? { delivery_id: Number(lista.value) } : {})())));
  }
  if (p.estado === 'asignado') nodos.push(boton('Salió a entregar', post('/avanzar')));
  if (p.estado === 'asignado' || p.estado === 'en_camino') {
    const lat = h('input', { type: 'number', step: 'any', placeholder: 'Latitud', 'aria-label': `Latitud del repartidor del pedido ${p.id}` });
    const lng = h('input', { type: 'number', step: 'any', placeholder: 'Longitud', 'aria-label': `Longitud del repartidor del pedido ${p.id}` });
    const siguiente = acercar(p);
    nodos.push(
      h(
        'div',
        { class: 'fila' },
        siguiente ? boton('Acercar al destino', post('/ubicacion', siguiente), 'secundario') : null,
        lat,
        lng,
        boton(
          'Mover',
          () => {
            if (lat.value === '' || lng.value === '') throw new Error('Escribe la latitud y la longitud.');
            return post('/ubicacion', { lat: Number(lat.value), lng: Number(lng.value) })();
          },
          'secundario',
        ),
      ),
      boton(p.efectivo ? `Entregar y cobrar ${monto(p.efectivo.moneda === 'USD' ? p.total_usd : p.total_bs, p.efectivo.moneda)}` : 'Entregar', post('/entregar')),
    );
  }
  if (!TERMINADOS.includes(p.estado)) nodos.push(boton('Cancelar pedido', post('/cancelar'), 'peligro'));
  return nodos;
}

function tarjeta(p) {
  const aviso = h('p', { class: 'aviso', role: 'alert' });
  const util = { api, h, refrescar };
  return h(
    'li',
    { class: 'tarjeta pedido', 'data-pedido': p.id },
    h('header', {}, h('h2', {}, `#${p.id} · ${p.restaurante_nombre}`), h('span', { class: 'estado' }, ESTADOS[p.estado] ?? p.estado)),
    h('p', { class: 'dato' }, 'Cliente: ', h('strong', {}, p.cliente_nombre), ` · ${p.telefono}`),
    h('p', { class: 'dato' }, `Entregar en: ${p.direccion_entrega}`),
    p.recibe_nombre ? h('p', { class: 'dato' }, 'Recibe: ', h('strong', {}, p.recibe_nombre), ` · ${p.recibe_telefono ?? ''}`) : null,
    p.programado_para ? h('p', { class: 'dato' }, `Programado para: ${new Date(p.programado_para).toLocaleString('es-VE', { timeZone: 'America/Caracas', weekday: 'long', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })}`) : null,
    h('p', { class: 'dato' }, 'Total: ', h('strong', {}, `Bs. ${dinero(p.total_bs)}`), ` ($${dinero(p.total_usd)})`),
    p.delivery_nombre
      ? h('p', { class: 'dato' }, `Repartidor: ${p.delivery_nombre}`, p.repartidor_lat != null ? ` · en ${p.repartidor_lat.toFixed(5)}, ${p.repartidor_lng.toFixed(5)}` : '')
      : null,
    seccionCobros(p),
    seccionPago(p, aviso),
    h('div', { class: 'acciones' }, accionesDe(p, aviso)),
    ...secciones.map((fn) => fn(p, util)),
    aviso,
  );
}

/** The restaurants, whether each is open, and a pause for a busy kitchen. */
function filaRestaurante(r) {
  const aviso = h('span', { class: 'aviso', role: 'alert' });
  const boton = (texto, fn, clase) => h('button', { type: 'button', class: clase, onclick: accion(aviso, fn) }, texto);
  return h(
    'li',
    { class: 'fila', 'data-restaurante': r.id },
    h('strong', {}, r.nombre),
    h('span', { class: 'estado' }, r.horario),
    r.pausado_hasta
      ? boton('Reabrir', () => api(`/operador/restaurantes/${r.id}/pausa`, { method: 'DELETE' }), 'secundario')
      : boton('Pausar 30 min', () => api(`/operador/restaurantes/${r.id}/pausa`, { method: 'POST', body: { minutos: 30 } }), 'secundario'),
    aviso,
  );
}

/** Reloads the list; a periodic reload waits while the operator is typing or acting. */
async function refrescar(forzado = false) {
  const lista = $('pedidos');
  if (!forzado && (ocupado || lista.contains(document.activeElement))) return;
  ocupado = true;
  try {
    const [{ data }, { restaurantes }] = await Promise.all([api('/operador/pedidos'), api('/operador/restaurantes')]);
    $('restaurantes').replaceChildren(...restaurantes.map(filaRestaurante));
    const visibles = filtro === 'activos' ? data.filter((p) => !TERMINADOS.includes(p.estado)) : data;
    lista.replaceChildren(...visibles.map(tarjeta));
    $('estado-panel').textContent = visibles.length ? `Actualizado ${new Date().toLocaleTimeString('es-VE')}` : 'No hay pedidos en esta lista.';
  } catch (e) {
    if (e instanceof SinClave) return salir(e.message);
    $('estado-panel').textContent = `No se pudo cargar la lista: ${e.message}`;
  } finally {
    ocupado = false;
  }
}

let temporizador = null;

async function entrar() {
  try {
    ({ repartidores } = await api('/operador/repartidores'));
  } catch (e) {
    return salir(e.message);
  }
  sessionStorage.setItem(CLAVE_SESION, token);
  $('acceso-error').textContent = '';
  $('clave').value = '';
  $('acceso').hidden = true;
  $('panel').hidden = false;
  $('salir').hidden = false;
  await refrescar(true);
  temporizador = setInterval(() => void refrescar(), PERIODO_MS);
}

function salir(mensaje = '') {
  clearInterval(temporizador);
  for (const url of comprobantes.values()) URL.revokeObjectURL(url);
  comprobantes.clear();
  comprobantesAbiertos.clear();
  token = '';
  sessionStorage.removeItem(CLAVE_SESION);
  $('panel').hidden = true;
  $('salir').hidden = true;
  $('acceso').hidden = false;
  $('acceso-error').textContent = mensaje;
  $('clave').focus();
}

window.ZabritoOperador = { registrarSeccion: (fn) => secciones.push(fn), api, h, refrescar };

$('acceso').addEventListener('submit', (e) => {
  e.preventDefault();
  token = $('clave').value.trim();
  void entrar();
});
$('salir').addEventListener('click', () => salir());
for (const b of document.querySelectorAll('[data-filtro]')) {
  b.addEventListener('click', () => {
    filtro = b.dataset.filtro;
    for (const otro of document.querySelectorAll('[data-filtro]')) otro.classList.toggle('activo', otro === b);
    void refrescar(true);
  });
}

if (token) void entrar();
else salir();
