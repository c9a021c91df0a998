/*
 * Serves a browser script that draws a checkbox challenge, and the endpoint that gives the script
 * its tokens. A page loads the script and calls `render`, and ticking the box posts to the
 * endpoint. The token that comes back is kept in the widget's record, handed to the page's
 * callback and readable through `getResponse`. Those records live in the browser, keyed by widget
 * id, so an answer that arrives after `remove` finds no record and is dropped. The widget clears
 * its token 30 seconds short of `VIGENCIA_CAPTCHA_MS`, counted from the token's arrival, then
 * returns to unticked.
 */
import type { FastifyPluginAsync } from 'fastify';
import { emitirCaptchaLocal, VIGENCIA_CAPTCHA_MS } from '../auth/captcha.js';
import { ErrorHttp } from '../errores.js';

// The local CAPTCHA challenge: a script with the browser interface of Turnstile's
// (turnstile.render / reset / remove / getResponse) that draws a "No soy un robot" check.
// Ticking it asks this server for a token, which the sign-in and registration routes
// accept once, within minutes (auth/captcha.ts). Used whenever CAPTCHA_VERIFY_URL is unset.
// Styles go through element.style, which the page's Content-Security-Policy allows, never
// through style attributes, which it refuses.
const SCRIPT = `(function () {
  'use strict';
  if (window.turnstile) return;
  var script = document.currentScript;
  var origen = new URL(script && script.src ? script.src : location.href).origin;
  var VIGENCIA = ${VIGENCIA_CAPTCHA_MS - 30_000};
  var widgets = {};
  var cuenta = 0;

  var ESTILO = 'display:flex;align-items:center;gap:12px;width:100%;height:65px;box-sizing:border-box;' +
    'padding:0 14px;border:1px solid #d9dde3;border-radius:8px;background:#fafafa;font:14px system-ui,sans-serif;color:#1f2933;';

  function pintar(w) {
    var marcado = w.estado === 'resuelto' || w.estado === 'verificando';
    w.caja.checked = marcado;
    // Never disabled: a disabled box would drop the focus of whoever just ticked it.
    if (marcado) w.caja.setAttribute('aria-disabled', 'true');
    else w.caja.removeAttribute('aria-disabled');
    w.texto.textContent = w.estado === 'verificando' ? 'Verificando…' : w.estado === 'error' ? 'Error. Toca para reintentar' : 'No soy un robot';
    w.raiz.setAttribute('data-estado', w.estado);
  }

  function limpiarTemporizador(w) {
    if (w.temporizador) clearTimeout(w.temporizador);
    w.temporizador = null;
  }

  function resolver(w) {
    w.estado = 'verificando';
    pintar(w);
    fetch(origen + '/captcha/emitir', { method: 'POST' })
      .then(function (r) { return r.json(); })
      .then(function (datos) {
        if (!widgets[w.id]) return;
        if (!datos || typeof datos.token !== 'string') throw new Error('sin token');
        w.token = datos.token;
        w.estado = 'resuelto';
        pintar(w);
        limpiarTemporizador(w);
        w.temporizador = setTimeout(function () {
          w.token = '';
          w.estado = 'inicial';
          pintar(w);
          if (w.opciones['expired-callback']) w.opciones['expired-callback']();
        }, VIGENCIA);
        if (w.opciones.callback) w.opciones.callback(w.token);
      })
      .catch(function () {
        if (!widgets[w.id]) return;
        w.estado = 'error';
        pintar(w);
        if (w.opciones['error-callback']) w.opciones['error-callback']();
      });
  }

  window.turnstile = {
    render: function (contenedor, opciones) {
      var destino = typeof contenedor === 'string' ? document.querySelector(contenedor) : contenedor;
      if (!destino) return undefined;
      cuenta += 1;
      var id = 'zabrito-captcha-' + cuenta;
      var raiz = document.createElement('div');
      raiz.style.cssText = ESTILO;
      raiz.setAttribute('data-captcha', id);
      var etiqueta = document.createElement('label');
      etiqueta.style.cssText = 'display:flex;align-items:center;gap:12px;flex:1;cursor:pointer;';
      var caja = document.createElement('input');
      caja.type = 'checkbox';
      caja.style.cssText = 'width:24px;height:24px;margin:0;accent-color:#1f8a5b;cursor:pointer;';
      var texto = document.createElement('span');
      etiqueta.appendChild(caja);
      etiqueta.appendChild(texto);
      var marca = document.createElement('small');
      marca.style.cssText = 'font-size:10px;line-height:1.2;color:#5f6b78;text-align:right;';
      marca.textContent = 'Verificación local';
      raiz.appendChild(etiqueta);
      raiz.appendChild(marca);
      destino.appendChild(raiz);
      var w = { id: id, raiz: raiz, caja: caja, texto: texto, opciones: opciones || {}, estado: 'inicial', token: '', temporizador: null };
      caja.addEventListener('change', function () {
        if (caja.checked && (w.estado === 'inicial' || w.estado === 'error')) resolver(w);
        // A ticked box stays ticked until the challenge expires or is reset.
        else pintar(w);
      });
      widgets[id] = w;
      pintar(w);
      return id;
    },
    reset: function (id) {
      var w = widgets[id];
      if (!w) return;
      limpiarTemporizador(w);
      w.token = '';
      w.estado = 'inicial';
      pintar(w);
    },
    remove: function (id) {
      var w = widgets[id];
      if (!w) return;
      limpiarTemporizador(w);
      delete widgets[id];
      if (w.raiz.parentNode) w.raiz.parentNode.removeChild(w.raiz);
    },
    getResponse: function (id) {
      var w = widgets[id];
      return w ? w.token : undefined;
    },
  };
})();
`;

/**
 * `app.rateLimit` is called while the routes are being declared, so the rate-limit plugin has to
 * be registered before this one. `app.coordinacion` is read only when a token is requested.
 */
const captcha: FastifyPluginAsync = async (app) => {
  // The script works out its server from its own `src`, so a page on another origin can load it
  // and still post back here; the two cross-origin headers permit that loading. `no-cache` lets a
  // browser keep a copy but makes it check back before reuse, so a changed lifetime or widget is
  // picked up. The charset matters because the labels contain non-ASCII characters such as "…".
  app.get('/captcha/api.js', async (_request, reply) =>
    reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
      .send(SCRIPT),
  );

  // The widget sends a bare POST, with no body or custom header, so browsers skip the CORS
  // preflight and the origin header on the answer is enough to read it. Adding a JSON content type
  // to that fetch would require an OPTIONS answer too. The limiter runs as a preHandler, so a
  // refused request never reaches `emitirCaptchaLocal`. The script accepts only a string under the
  // key `token`.
  app.post(
    '/captcha/emitir',
    {
      preHandler: app.rateLimit({
        max: 60,
        timeWindow: 60_000,
        // With 60 requests allowed per 60,000 ms, the 61st in one window gets this 429. The widget
        // doesn't check the status: finding no token, it shows its error state and calls
        // `error-callback`, and another tick tries again.
        errorResponseBuilder: () => new ErrorHttp(429, 'Demasiados intentos de verificación. Espera un momento.'),
      }),
    },
    async (_request, reply) => reply.header('Access-Control-Allow-Origin', '*').send({ token: await emitirCaptchaLocal(app.coordinacion.almacen) }),
  );
};

/**
 * Mount it without a prefix: the script asks for `/captcha/emitir` from the root of its origin, so
 * a prefixed route would leave every tick in the error state.
 */
export default captcha;
