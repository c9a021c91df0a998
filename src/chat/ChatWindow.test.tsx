import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CLAVE_NO_LEIDOS } from './noLeidos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { ChatWindow } from './ChatWindow';

const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '');
const token = `${b64({ alg: 'HS256' })}.${b64({ sub: '7', rol: 'cliente' })}.firma`;
const ana = { id: 7, email: 'ana@correo.test' };

let app: App | null = null;
afterEach(() => {
  cleanup();
  app?.cerrar();
  app = null;
});

function montar(preparar: (p: PlataformaFalsa) => void) {
  const p = crearPlataformaFalsa({
    storage: { token, usuario: JSON.stringify(ana), [CLAVE_NO_LEIDOS]: JSON.stringify({ 30: { restaurante: 2 }, 7: { restaurante: 1, delivery: 1 } }) },
  });
  preparar(p);
  p.http.json('GET', '/auth/profile', ana);
  p.http.json('GET', '/mensajes/no-leidos', { no_leidos: [] });
  p.http.json(undefined, '/', {});
  app = crearApp(p, crearSettings('http://zabrito.test'));
  render(
    <AppProvider app={app}>
      <ChatWindow />
    </AppProvider>,
  );
  return { p, s: () => app!.record.getState() };
}

describe('the incoming-message notice', () => {
  it('stands for the lowest order; a tap clears every count and opens that order on its sender’s tab', async () => {
    const { s } = montar((p) => {
      p.http.json('GET', '/pedidos/detalle/7', { pedido: { id: 7, estado: 'en_camino', delivery_id: 3, delivery_nombre: 'Luis' } });
      p.http.json('GET', '/mensajes/pedido/7', { mensajes: [] });
    });
    expect(screen.getByText('Tu repartidor te escribió')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Tu repartidor te escribió/ })));
    expect(s()).toMatchObject({ mensajesPorPedido: {}, mostrarChat: true, chatPedidoId: 7, chatTabActiva: 'delivery' });
    expect(screen.queryByText('Mensaje nuevo')).toBeNull();
  });

  it('only clears the counts when the order cannot be found', async () => {
    const { s } = montar((p) => p.http.json('GET', '/pedidos/detalle/7', { error: 'Pedido no encontrado' }, 404));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /Tu repartidor te escribió/ })));
    expect(s()).toMatchObject({ mensajesNoLeidos: 0, mostrarChat: false });
  });

  it('the close button only clears the counts', async () => {
    const { s, p } = montar(() => {});
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar notificación' }));
    expect(s()).toMatchObject({ mensajesNoLeidos: 0, mostrarChat: false });
    expect(p.storage.getItem(CLAVE_NO_LEIDOS)).toBeNull();
  });
});
