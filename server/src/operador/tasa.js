/* global window, document */
// The operator page's exchange rate: the one in force with its date, and a form to set a new
// one. Orders placed from then on take the new rate; open customer pages are told at once.

const $ = (id) => document.getElementById(id);
const { api } = window.ZabritoOperador;

const fecha = (iso) => new Date(iso).toLocaleString('es-VE', { day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' });

function mostrar({ tasa_bcv, tasa_fecha }) {
  $('tasa-actual').textContent = `Vigente: Bs. ${Number(tasa_bcv).toFixed(2)} por $ desde el ${fecha(tasa_fecha)}`;
}

async function cargar() {
  try {
    mostrar(await api('/operador/tasa'));
  } catch {
    // Without the operator token the panel is hidden; entering loads it again.
  }
}

$('tasa').addEventListener('submit', async (e) => {
  e.preventDefault();
  $('tasa-error').textContent = '';
  const tasa = Number($('tasa-valor').value);
  if (!(tasa > 0)) {
    $('tasa-error').textContent = 'Escribe una tasa mayor que 0.';
    return;
  }
  try {
    mostrar(await api('/operador/tasa', { method: 'POST', body: { tasa } }));
    $('tasa-valor').value = '';
  } catch (err) {
    $('tasa-error').textContent = err.message;
  }
});

// The panel shows once the token is accepted: read the rate then.
new window.MutationObserver(() => {
  if (!$('panel').hidden) void cargar();
}).observe($('panel'), { attributes: true, attributeFilter: ['hidden'] });
if (!$('panel').hidden) void cargar();
