// Part of the service worker: a tapped order notification opens that order's tracking, in
// the app's window when one is open, else in a new one.
self.addEventListener('notificationclick', (event) => {
  const pedidoId = event.notification.data && event.notification.data.pedidoId;
  event.notification.close();
  if (typeof pedidoId !== 'number') return;
  event.waitUntil(
    (async () => {
      const ventanas = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const abierta = ventanas.find((v) => v.url.startsWith(self.registration.scope)) || ventanas[0];
      if (abierta) {
        await abierta.focus();
        abierta.postMessage({ abrirPedido: pedidoId });
        return;
      }
      await self.clients.openWindow(`${self.registration.scope}?pedido=${pedidoId}`);
    })(),
  );
});
