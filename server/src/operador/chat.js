/* global window */
// The chat section of each order card on the operator page: the operator reads the
// customer's messages as the restaurant or as the courier and answers them. A closed
// section only shows how many customer messages wait; opening one reads it (the customer
// sees the ticks turn blue).

const operador = window.ZabritoOperador;
const { api, h } = operador;

/** Open conversations by order, kept across the page's periodic redraws. */
const abiertos = new Map();
/** The unread summary, asked once per redraw of the list. */
let resumen = null;
let resumenEn = 0;

function noLeidos() {
  if (!resumen || Date.now() - resumenEn > 1500) {
    resumenEn = Date.now();
    resumen = api('/operador/mensajes/no-leidos').then(
      (r) => r.no_leidos,
      () => [],
    );
  }
  return resumen;
}

const hora = (marca) => {
  const f = new Date(marca);
  return Number.isNaN(f.getTime()) ? '' : f.toLocaleTimeString('es-VE', { hour: '2-digit', minute: '2-digit' });
};

const MARCAS = { enviado: '✓', recibido: '✓✓', leido: '✓✓ leído' };

function conversacion(p, como, caja) {
  const lista = h('ol', { class: 'chat-op-lista', 'aria-label': `Mensajes del pedido ${p.id}` });
  const texto = h('input', { class: 'ancho', placeholder: `Responder como ${como === 'delivery' ? 'repartidor' : 'restaurante'}`, maxLength: 1000, 'aria-label': `Respuesta del pedido ${p.id}` });
  const aviso = h('p', { class: 'aviso', role: 'alert' });

  async function cargar() {
    try {
      const { mensajes } = await api(`/operador/pedidos/${p.id}/mensajes?como=${como}`);
      lista.replaceChildren(
        ...(mensajes.length
          ? mensajes.map((m) =>
              h(
                'li',
                { class: m.emisor_tipo === 'cliente' ? 'cliente' : 'propio' },
                h('span', {}, m.mensaje),
                h('small', {}, `${hora(m.created_at)}${m.emisor_tipo === 'cliente' ? '' : ` · ${MARCAS[m.estado] ?? m.estado}`}`),
              ),
            )
          : [h('li', { class: 'vacio' }, 'Sin mensajes todavía.')]),
      );
      lista.scrollTop = lista.scrollHeight;
    } catch (e) {
      aviso.textContent = e.message;
    }
  }

  async function enviar(e) {
    e.preventDefault();
    if (!texto.value.trim()) return;
    aviso.textContent = '';
    try {
      await api(`/operador/pedidos/${p.id}/mensajes`, { method: 'POST', body: { como, mensaje: texto.value } });
      texto.value = '';
      await cargar();
    } catch (err) {
      aviso.textContent = err.message;
    }
  }

  caja.replaceChildren(lista, h('form', { class: 'fila', onsubmit: enviar }, texto, h('button', { type: 'submit' }, 'Enviar')), aviso);
  void cargar();
}

operador.registrarSeccion((p) => {
  const partes = [['restaurante', 'Chat como restaurante']];
  if (p.delivery_id) partes.push(['delivery', 'Chat como repartidor']);
  const caja = h('div', { class: 'chat-op-caja' });
  const botones = partes.map(([como, etiqueta]) => {
    const boton = h('button', { type: 'button', class: 'secundario', 'data-chat': como }, etiqueta);
    boton.addEventListener('click', () => {
      const abierto = abiertos.get(p.id) === como ? null : como;
      if (abierto) abiertos.set(p.id, abierto);
      else abiertos.delete(p.id);
      for (const b of botones) b.classList.toggle('activo', b.dataset.chat === abierto);
      if (abierto) conversacion(p, abierto, caja);
      else caja.replaceChildren();
    });
    return boton;
  });
  const abierto = abiertos.get(p.id);
  if (abierto && partes.some(([como]) => como === abierto)) {
    for (const b of botones) b.classList.toggle('activo', b.dataset.chat === abierto);
    conversacion(p, abierto, caja);
  }
  void noLeidos().then((filas) => {
    for (const b of botones) {
      // The open conversation is being read: its count is about to go.
      if (abiertos.get(p.id) === b.dataset.chat) continue;
      const n = filas.find((f) => f.pedido_id === p.id && f.receptor_tipo === b.dataset.chat)?.no_leidos ?? 0;
      if (n > 0) b.append(h('span', { class: 'chat-op-insignia' }, String(n)));
    }
  });
  return h('section', { class: 'chat-op' }, h('div', { class: 'fila' }, botones), caja);
});
