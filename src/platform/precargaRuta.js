/* global document, location, setTimeout */
// Written into the page by the build (scripts/lib/enLinea.ts) and run while the page is read,
// so that a page opened on a route other than home asks at once for what that route draws
// first, instead of after the script has arrived and run:
//   - a menu, its products and extras: the app's own requests take these answers over (and
//     keep them for offline, as the server's preloads);
//   - the screen's own code and style, named by the build in the script's data-pantallas.
// Only the address's route is read; a menu's id must be digits, any other route asks only for
// the code the build listed under its name.
(function () {
  // The cards' opening hours read the service's time zone through Intl, whose first formatter
  // loads the zone and calendar data (tens of milliseconds on a phone). Made here while the
  // page still waits for its script, the first screen's drawing finds that data loaded.
  setTimeout(function () {
    try {
      new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: 'numeric' }).format(0);
    } catch {
      // Without Intl the app's own first formatter pays the cost, as before.
    }
  }, 0);
  var agregar = function (rel, href, como) {
    var enlace = document.createElement('link');
    enlace.rel = rel;
    if (como) enlace.as = como;
    enlace.crossOrigin = 'anonymous';
    enlace.href = href;
    document.head.appendChild(enlace);
  };
  var ruta = /^#\/([a-z-]+)(?:\/|$)/.exec(location.hash);
  if (!ruta) return;
  var pantallas;
  try {
    pantallas = JSON.parse(document.currentScript.getAttribute('data-pantallas') || '{}');
  } catch {
    pantallas = {};
  }
  var propia = Object.prototype.hasOwnProperty.call(pantallas, ruta[1]) ? pantallas[ruta[1]] : null;
  if (propia) {
    propia.js.forEach(function (href) {
      agregar('modulepreload', href);
    });
    propia.css.forEach(function (href) {
      agregar('preload', href, 'style');
    });
  }
  var menu = /^#\/menu\/(\d{1,9})$/.exec(location.hash);
  if (!menu) return;
  ['/api/productos/restaurante/', '/api/adicionales/cliente-restaurante/'].forEach(function (api) {
    agregar('preload', api + menu[1], 'fetch');
  });
})();
