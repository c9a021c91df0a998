import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Mensaje } from '../backend/tipos';
import { ChatPanel, type ChatPanelProps, type TabChatPanel } from './ChatPanel';
import { tabsDelChat } from './ChatWindow';

afterEach(cleanup);

const tabs: TabChatPanel[] = [
  { id: 'restaurante', label: 'Restaurante', icon: 'storefront', badge: 12, name: 'Pizzería Roma' },
  { id: 'delivery', label: 'Repartidor', icon: 'delivery_dining', badge: 0, name: 'Luis' },
];

const msg = (id: number, emisor: string, estado: string): Mensaje => ({
  id,
  pedido_id: 7,
  emisor_tipo: emisor,
  receptor_tipo: emisor === 'cliente' ? 'restaurante' : 'cliente',
  mensaje: `texto ${id}`,
  estado,
  created_at: '2026-01-05T14:30:00Z',
});

function panel(props: Partial<ChatPanelProps> = {}) {
  const onEnviar = vi.fn();
  const setNuevoMensaje = vi.fn();
  const todo: ChatPanelProps = { tabs, tabActiva: 'delivery', contactoSubtitulo: 'Pedido #7', setNuevoMensaje, onEnviar, ...props };
  const vista = render(<ChatPanel {...todo} />);
  return { onEnviar, setNuevoMensaje, vista, campo: () => screen.getByLabelText('Mensaje'), boton: () => screen.getByLabelText('Enviar mensaje') };
}

describe('ChatPanel', () => {
  it('titles the active tab with the order and caps the badge of the other tab at 9+', () => {
    panel();
    expect(screen.getByRole('heading').textContent).toBe('Repartidor - Pedido #7');
    expect(screen.getByText('Luis')).toBeTruthy();
    const [restaurante, repartidor] = screen.getAllByRole('tab');
    expect(restaurante.textContent).toContain('9+');
    expect(repartidor.textContent).toBe('delivery_diningRepartidor');
  });

  it('shows no tab bar for a single conversation, and the empty invitation', () => {
    panel({ tabs: [tabs[0]], tabActiva: 'restaurante', mensajes: [] });
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.getByRole('heading').textContent).toBe('Restaurante - Pedido #7');
    expect(screen.getByText('Sin mensajes aún. ¡Inicia la conversación!')).toBeTruthy();
    expect(screen.getByLabelText('Mensaje')).toBeTruthy();
  });

  it.each([
    ['enviado', 'done', false],
    ['recibido', 'done_all', false],
    ['leido', 'done_all', true],
  ])('marks an own message %s with %s (blue: %s), and none on the other party’s', (estado, icono, azul) => {
    const { vista } = panel({ mensajes: [msg(1, 'cliente', estado), msg(2, 'delivery', 'enviado')] });
    const marcas = vista.container.querySelectorAll('.chat-marca');
    expect(marcas).toHaveLength(1);
    expect(marcas[0].textContent).toBe(icono);
    expect(marcas[0].classList.contains('leido')).toBe(azul);
    expect(vista.container.querySelectorAll('.chat-fila.propia')).toHaveLength(1);
  });

  it.each([
    ['empty', '', false],
    ['only blanks', '   ', false],
    ['being sent', 'hola', true],
  ])('does not send a text that is %s, by button or Enter', (_caso, texto, enviando) => {
    const { onEnviar, campo, boton } = panel({ nuevoMensaje: texto, enviandoMensaje: enviando });
    expect((boton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(campo(), { key: 'Enter' });
    expect(onEnviar).not.toHaveBeenCalled();
  });

  it('sends on Enter but not on Shift+Enter, and reports every edit', () => {
    const { onEnviar, setNuevoMensaje, campo } = panel({ nuevoMensaje: ' hola ' });
    fireEvent.keyDown(campo(), { key: 'Enter', shiftKey: true });
    expect(onEnviar).not.toHaveBeenCalled();
    fireEvent.keyDown(campo(), { key: 'Enter' });
    expect(onEnviar).toHaveBeenCalledTimes(1);
    fireEvent.change(campo(), { target: { value: 'hola!' } });
    expect(setNuevoMensaje).toHaveBeenCalledWith('hola!');
  });

  it('closes on the backdrop but not on the sheet', () => {
    const onCerrar = vi.fn();
    const { vista } = panel({ onCerrar });
    fireEvent.click(screen.getByRole('dialog'));
    expect(onCerrar).not.toHaveBeenCalled();
    fireEvent.click(vista.container.querySelector('.chat-fondo')!);
    expect(onCerrar).toHaveBeenCalledTimes(1);
  });
});

describe('the tabs of the open chat', () => {
  const base = {
    chatPedidoId: 7,
    chatPedidoDeliveryId: null,
    chatRestauranteLogo: '/uploads/logo.png',
    chatRestauranteNombre: 'Roma',
    chatDeliveryFoto: 'luis.jpg',
    chatDeliveryNombre: 'Luis',
    mensajesPorPedido: { 7: { restaurante: 2, delivery: 1 } },
  };

  it('has only the restaurant until a courier is assigned, with photos from the server', () => {
    expect(tabsDelChat(base, 'http://srv')).toEqual([
      { id: 'restaurante', label: 'Restaurante', icon: 'storefront', fotoSrc: 'http://srv/uploads/logo.png', badge: 2, name: 'Roma' },
    ]);
    const [, repartidor] = tabsDelChat({ ...base, chatPedidoDeliveryId: 3 }, 'http://srv');
    expect(repartidor).toEqual({ id: 'delivery', label: 'Repartidor', icon: 'delivery_dining', fotoSrc: 'http://srv/uploads/luis.jpg', badge: 1, name: 'Luis' });
  });
});
