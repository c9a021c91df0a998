/* global document, location */
// Written into the page by the build (scripts/lib/enLinea.ts) and run while the page is read:
// a menu opened by link asks for its products and extras at once, instead of after the
// script has arrived and run. The app's own requests take these answers over (and keep
// them for offline, as the server's preloads). Only the address's route is read; anything
// but digits after "#/menu/" asks for nothing.
(function () {
  var menu = /^#\/menu\/(\d{1,9})$/.exec(location.hash);
  if (!menu) return;
  ['/api/productos/restaurante/', '/api/adicionales/cliente-restaurante/'].forEach(function (ruta) {
    var enlace = document.createElement('link');
    enlace.rel = 'preload';
    enlace.as = 'fetch';
    enlace.crossOrigin = 'anonymous';
    enlace.href = ruta + menu[1];
    document.head.appendChild(enlace);
  });
})();
