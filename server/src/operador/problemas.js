/* global window, fetch, URL */
// What went wrong with each order, on its card of the operator page: mark a product the
// restaurant lacks (offering another of its products), answer the customer's problem
// report with a refund or a reason, and mark a Pago Móvil refund as sent with its
// reference. The data of every card comes in one request per redraw of the list.

const operador = window.ZabritoOperador;
const { api, h, refrescar } = operador;

let datos = null;
let datosEn = 0;
function problemas() {
  if (!datos || Date.now() - datosEn > 1500) {
    datosEn = Date.now();
    datos = api('/operador/problemas').then(
      (r) => new Map(r.pedidos.map((p) => [p.pedido_id, p])),
      () => new Map(),
    );
  }
  return datos;
}

const ANTES_DE_SALIR = ['pendiente_pago', 'pendiente_validacion', 'preparando', 'listo'];
const dinero = (v) => Number(v).toFixed(2);
const hora = (marca) => new Date(marca).toLocaleTimeString('es-VE', { hour: '2-digit', minute: '2-digit' });

/** Photos are served only with the operator token: fetched here and kept as local addresses. */
const fotos = new Map();
async function foto(url) {
  if (!fotos.has(url)) {
    const r = await fetch(url, { headers: { Authorization: `Bearer ${window.sessionStorage.getItem('zabrito-operador') ?? ''}` } });
    if (!r.ok) throw new Error('No se pudo abrir la foto.');
    fotos.set(url, URL.createObjectURL(await r.blob()));
  }
  return fotos.get(url);
}

function accion(aviso, fn) {
  return async (e) => {
    const boton = e.currentTarget;
    boton.disabled = true;
    aviso.textContent = '';
    try {
      await fn();
      datos = null;
      await refrescar(true);
    } catch (err) {
      aviso.textContent = err.message;
    } finally {
      boton.disabled = false;
    }
  };
}

function textoAgotado(a) {
  if (a.estado === 'pendiente') return `${a.producto_nombre}: esperando al cliente hasta las ${hora(a.vence_en)}${a.reemplazo ? ` (ofrecido: ${a.reemplazo.nombre})` : ''}`;
  if (a.estado === 'cambiado') return `${a.producto_nombre}: cambiado por ${a.reemplazo?.nombre ?? 'otro'}`;
  if (a.estado === 'quitado') return `${a.producto_nombre}: quitado${a.por_plazo ? ' (se acabó el tiempo)' : ''}`;
  return `${a.producto_nombre}: el pedido se canceló`;
}

function marcarAgotado(p, d, aviso) {
  if (!ANTES_DE_SALIR.includes(p.estado) || d.lineas.length === 0 || d.agotados.some((a) => a.estado === 'pendiente')) return null;
  const linea = h('select', { 'aria-label': `Producto agotado del pedido ${p.id}` }, ...d.lineas.map((l) => h('option', { value: String(l.id) }, `${l.cantidad} × ${l.producto_nombre}`)));
  const reemplazo = h(
    'select',
    { 'aria-label': `Reemplazo del pedido ${p.id}` },
    h('option', { value: '' }, 'Sin reemplazo'),
    ...d.productos.map((x) => h('option', { value: String(x.id) }, `${x.nombre} ($${dinero(x.precio_usd)})`)),
  );
  const boton = h(
    'button',
    {
      type: 'button',
      class: 'secundario',
      onclick: accion(aviso, () =>
        api(`/operador/pedidos/${p.id}/agotado`, { method: 'POST', body: { detalle_id: Number(linea.value), reemplazo_id: reemplazo.value ? Number(reemplazo.value) : null } }),
      ),
    },
    'Marcar agotado',
  );
  return h('div', { class: 'fila' }, linea, reemplazo, boton);
}

function reporte(p, d, aviso) {
  const r = d.problema;
  if (!r) return null;
  const caja = h(
    'div',
    { class: `problema-op ${r.estado}` },
    h('strong', {}, `Problema reportado: ${r.motivo_texto}`),
    r.productos.length ? h('span', {}, `Productos: ${r.productos.join(', ')}`) : null,
    r.nota ? h('span', {}, `Nota: ${r.nota}`) : null,
  );
  if (r.fotos.length) {
    const galeria = h('div', { class: 'fila problema-fotos' });
    caja.append(galeria);
    for (const [i, f] of r.fotos.entries()) {
      foto(f.url).then(
        (src) => galeria.append(h('a', { href: src, target: '_blank', rel: 'noopener' }, h('img', { src, alt: `Foto ${i + 1} del problema del pedido ${p.id}` }))),
        (e) => (aviso.textContent = e.message),
      );
    }
  }
  if (r.estado !== 'abierto') {
    caja.append(h('span', {}, r.estado === 'rechazado' ? `Respondido: Lo sentimos, no procede: ${r.respuesta}` : `Respondido: ${r.respuesta}`));
    return caja;
  }
  const monto = h('input', { type: 'number', min: '0.01', step: '0.01', max: d.reembolsable_usd, placeholder: `Hasta $${d.reembolsable_usd}`, 'aria-label': `Monto a devolver del pedido ${p.id}` });
  const motivo = h('input', { class: 'ancho', maxLength: 500, placeholder: 'Por qué no procede', 'aria-label': `Motivo por el que no procede el pedido ${p.id}` });
  caja.append(
    h(
      'div',
      { class: 'fila' },
      monto,
      h(
        'button',
        {
          type: 'button',
          onclick: accion(aviso, () => {
            if (!(Number(monto.value) > 0)) throw new Error('Escribe el monto a devolver.');
            return api(`/operador/pedidos/${p.id}/problema/responder`, { method: 'POST', body: { decision: 'reembolso', monto: Number(monto.value) } });
          }),
        },
        'Devolver',
      ),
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
          onclick: accion(aviso, () => {
            if (!motivo.value.trim()) throw new Error('Escribe por qué no procede.');
            return api(`/operador/pedidos/${p.id}/problema/responder`, { method: 'POST', body: { decision: 'rechazo', motivo: motivo.value } });
          }),
        },
        'No procede',
      ),
    ),
  );
  return caja;
}

function reembolsos(p, d, aviso) {
  if (d.reembolsos.length === 0) return null;
  return h(
    'ul',
    { class: 'reembolsos-op', 'aria-label': `Reembolsos del pedido ${p.id}` },
    ...d.reembolsos.map((r) => {
      const fila = h('li', {}, h('span', {}, `Reembolso $${dinero(r.monto_usd)} · ${r.metodo_texto}${r.destino ? ` a ${r.destino}` : ''} · ${r.estado_texto}${r.referencia ? ` · Ref. ${r.referencia}` : ''}`));
      if (r.metodo === 'credito' && r.estado === 'en_proceso') {
        fila.append(h('button', { type: 'button', class: 'secundario', onclick: accion(aviso, () => api(`/operador/reembolsos/${r.id}/enviado`, { method: 'POST', body: { referencia: '' } })) }, 'Acreditar'));
      }
      if (r.metodo === 'pago_movil' && r.estado === 'en_proceso') {
        const ref = h('input', { inputMode: 'numeric', maxLength: 20, placeholder: 'Referencia', 'aria-label': `Referencia del reembolso ${r.id}` });
        fila.append(
          h(
            'div',
            { class: 'fila' },
            ref,
            h('button', { type: 'button', onclick: accion(aviso, () => api(`/operador/reembolsos/${r.id}/enviado`, { method: 'POST', body: { referencia: ref.value } })) }, 'Marcar enviado'),
          ),
        );
      }
      return fila;
    }),
  );
}

operador.registrarSeccion((p) => {
  const caja = h('section', { class: 'problemas-op' });
  const aviso = h('p', { class: 'aviso', role: 'alert' });
  void problemas().then((mapa) => {
    const d = mapa.get(p.id);
    if (!d) return;
    const partes = [
      d.agotados.length ? h('ul', { class: 'agotados-op' }, ...d.agotados.map((a) => h('li', {}, textoAgotado(a)))) : null,
      marcarAgotado(p, d, aviso),
      reporte(p, d, aviso),
      reembolsos(p, d, aviso),
    ].filter(Boolean);
    if (partes.length) caja.replaceChildren(...partes, aviso);
  });
  return caja;
});
