import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { ChatWindow } from './ChatWindow';

// The sheet's code cannot be fetched: no network, or a newer build replaced it on the server.
vi.mock('./ChatPanel', () => {
  throw new Error('Failed to fetch dynamically imported module');
});

let app: App | null = null;
afterEach(() => {
  cleanup();
  app?.cerrar();
  app = null;
});

describe('the chat sheet cannot be fetched', () => {
  it('closes the chat and says so, instead of breaking the page', async () => {
    const p = crearPlataformaFalsa();
    p.http.json('GET', '/mensajes/pedido/7', { mensajes: [] });
    p.http.json(undefined, '/', {});
    app = crearApp(p, crearSettings('http://zabrito.test'));
    render(
      <AppProvider app={app}>
        <ChatWindow />
      </AppProvider>,
    );
    await act(async () => app!.record.getState().abrirChat({ id: 7, estado: 'preparando' }));
    await vi.waitFor(() => expect(app!.record.getState().mostrarChat).toBe(false));
    expect(app.record.getState().alerta).toMatchObject({ tipo: 'error', titulo: 'Sin conexión' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
