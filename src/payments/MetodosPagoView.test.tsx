/*
 * Drives the saved payment methods view as a user would, inside a real app built over a fake
 * platform. `montar` scripts the server's answers, creates the app and renders the view; the tests
 * then click and type, and read the screen, the recorded requests or the alert in the app's store.
 * The load begun on mount must settle before a test touches the list, hence the `esperar` after
 * mounting.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { MetodosPagoView } from './MetodosPagoView';

/**
 * Token segments carry no base64 padding, so the trailing `=` signs are cut.
 */
const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '');
/**
 * Has the three-part shape of a JWT with plain text in place of a signature; its `sub` names the
 * same user 7 that is stored beside it.
 */
const token = `${b64({ alg: 'HS256' })}.${b64({ sub: '7', rol: 'cliente' })}.firma`;
const ana = { id: 7, email: 'ana@correo.test' };
const metodo = (id: number, nombre: string) => ({ id, nombre, banco_codigo: '0134', banco_nombre: 'Banesco', telefono: '0414-1234567' });

/**
 * Held outside the tests so that the cleanup below can close the app `montar` created.
 */
let app: App | null = null;
afterEach(() => {
  // The view is unmounted before the app it reads from is closed.
  cleanup();
  app?.cerrar();
  app = null;
});

/**
 * Starts signed in, with token and user already in storage, because the list is not requested
 * without a user. `preparar` runs before the app is created, so its answers are in place for the
 * first load.
 */
function montar(preparar: (p: PlataformaFalsa) => void = () => {}) {
  const p = crearPlataformaFalsa({ storage: { token, usuario: JSON.stringify(ana) } });
  preparar(p);
  p.http.json('GET', '/pagos/bancos', { bancos: [{ codigo: '0134', nombre: 'Banesco' }] });
  p.http.json('GET', '/auth/profile', ana);
  p.http.json(undefined, '/', {});
  app = crearApp(p, crearSettings('http://zabrito.test'));
  const arbol = () => (
    <AppProvider app={app!}>
      <MetodosPagoView onVolver={() => {}} />
    </AppProvider>
  );
  const vista = render(arbol());
  // The remount uses the same app, so the stores live on while the view's own state starts over.
  return { p, vista, volver: () => (vista.unmount(), render(arbol())) };
}

/**
 * An empty async `act` lets pending promises and the renders they cause settle.
 */
const esperar = () => act(async () => {});
/**
 * A string name must match in full, so 'Eliminar' finds the strip's button and not the bin named
 * 'Eliminar Personal'.
 */
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
const tarjeta = (nombre: string) => screen.getByText(nombre).closest('li') as HTMLElement;

describe('the saved payment methods view', () => {
  it('moves the confirmation strip between methods and closes it on a second tap', async () => {
    montar((p) => p.http.json('GET', '/pagos/metodos-pago', { metodos: [metodo(2, 'Empresa'), metodo(1, 'Personal')] }));
    await esperar();
    fireEvent.click(boton('Eliminar Empresa'));
    expect(within(tarjeta('Empresa')).getByText('¿Eliminar este método?')).toBeTruthy();
    fireEvent.click(boton('Eliminar Personal'));
    // The view keeps a single id under confirmation, so opening Personal's strip closes Empresa's.
    expect(screen.getAllByText('¿Eliminar este método?')).toHaveLength(1);
    expect(within(tarjeta('Personal')).getByText('¿Eliminar este método?')).toBeTruthy();
    fireEvent.click(boton('Eliminar Personal'));
    expect(screen.queryByText('¿Eliminar este método?')).toBeNull();
  });

  it('keeps what was typed when the form is closed, and starts empty when the view opens again, reloading the list', async () => {
    const m = montar((p) => p.http.json('GET', '/pagos/metodos-pago', { metodos: [] }));
    await esperar();
    fireEvent.click(boton('Agregar'));
    fireEvent.change(screen.getByLabelText('Nombre para identificar este método *'), { target: { value: 'Mi Banesco' } });
    fireEvent.click(boton('Cancelar'));
    fireEvent.click(boton('Agregar'));
    expect(screen.getByLabelText<HTMLInputElement>('Nombre para identificar este método *').value).toBe('Mi Banesco');
    m.volver();
    await esperar();
    fireEvent.click(boton('Agregar'));
    expect(screen.getByLabelText<HTMLInputElement>('Nombre para identificar este método *').value).toBe('');
    // One request for each of the two mounts; closing and reopening the form makes none.
    expect(m.p.http.a('/pagos/metodos-pago', 'GET')).toHaveLength(2);
  });

  it.each([
    ['a refusal shows the server text', (p: PlataformaFalsa) => p.http.json('POST', '/pagos/metodos-pago', { error: 'El banco elegido no está en la lista de bancos' }, 400), 'Error', 'El banco elegido no está en la lista de bancos'],
    ['a request that cannot complete says so', (p: PlataformaFalsa) => p.http.on('POST', '/pagos/metodos-pago', new Error('sin red')), 'Sin conexión', 'No se pudo conectar con el servidor. Intenta de nuevo.'],
  ])('saving: %s, ends the saving state and keeps the form', async (_caso, preparar, titulo, mensaje) => {
    montar((p) => {
      p.http.json('GET', '/pagos/metodos-pago', { metodos: [] });
      preparar(p);
    });
    await esperar();
    fireEvent.click(boton('Agregar'));
    fireEvent.change(screen.getByLabelText('Nombre para identificar este método *'), { target: { value: 'Mi Banesco' } });
    fireEvent.change(screen.getByLabelText('Banco *'), { target: { value: '0134' } });
    fireEvent.change(screen.getByLabelText('Teléfono del pago móvil *'), { target: { value: '0414-1234567' } });
    // The submit event is dispatched at the button and bubbles up to the form's `onSubmit`.
    await act(async () => fireEvent.submit(boton('Guardar')));
    expect(app!.record.getState().alerta).toEqual({ tipo: 'error', titulo, mensaje });
    expect(boton('Guardar')).toHaveProperty('disabled', false);
    // Only a successful save empties the form.
    expect(screen.getByLabelText<HTMLInputElement>('Nombre para identificar este método *').value).toBe('Mi Banesco');
  });

  it('a deletion that cannot complete closes the strip, keeps the method and says so', async () => {
    montar((p) => {
      p.http.json('GET', '/pagos/metodos-pago', { metodos: [metodo(1, 'Personal')] });
      p.http.on('DELETE', '/pagos/metodos-pago/1', new Error('sin red'));
    });
    await esperar();
    fireEvent.click(boton('Eliminar Personal'));
    await act(async () => fireEvent.click(boton('Eliminar')));
    expect(screen.queryByText('¿Eliminar este método?')).toBeNull();
    // The request rejects before the store filters its list, so the card remains.
    expect(screen.getByText('Personal')).toBeTruthy();
    expect(app!.record.getState().alerta).toMatchObject({ titulo: 'Sin conexión' });
  });

  it('saves a bank account refusing a number that is not one at its field, and a Zelle with its e-mail and holder', async () => {
    const { p } = montar((p) => {
      p.http.json('GET', '/pagos/metodos-pago', { metodos: [] });
      // Echoes the posted body back with an id, so the new card shows the fields that were really
      // sent.
      p.http.on('POST', '/pagos/metodos-pago', (req) => ({ status: 201, text: JSON.stringify({ metodo: { id: 9, ...JSON.parse(req.body as string) } }) }));
    });
    await esperar();
    fireEvent.click(boton('Agregar'));
    fireEvent.click(screen.getByRole('radio', { name: 'Transferencia' }));
    expect(screen.getByRole('heading', { name: 'Nueva Transferencia' })).toBeTruthy();
    expect(screen.queryByLabelText('Teléfono del pago móvil *')).toBeNull();
    fireEvent.change(screen.getByLabelText('Nombre para identificar este método *'), { target: { value: 'Corriente' } });
    fireEvent.change(screen.getByLabelText('Banco *'), { target: { value: '0134' } });
    // Six digits where 20 are needed.
    fireEvent.change(screen.getByLabelText('Número de cuenta *'), { target: { value: '0134-12' } });
    await act(async () => {
      fireEvent.click(boton('Guardar'));
    });
    expect(screen.getByRole('alert').textContent).toBe('El número de cuenta debe tener 20 dígitos');
    expect(p.http.a('/pagos/metodos-pago', 'POST')).toHaveLength(0);

    fireEvent.click(screen.getByRole('radio', { name: 'Zelle' }));
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(screen.getByLabelText('Correo de tu Zelle *'), { target: { value: 'ana@correo.com' } });
    fireEvent.change(screen.getByLabelText('Titular *'), { target: { value: 'Ana Pérez' } });
    await act(async () => {
      fireEvent.click(boton('Guardar'));
    });
    // The bank and account number typed earlier are still in the form, but `cuerpoMetodo` sends
    // only a Zelle's own fields. The name carries over from one kind to the next.
    expect(JSON.parse(p.http.a('/pagos/metodos-pago', 'POST')[0].body as string)).toEqual({ nombre: 'Corriente', tipo: 'zelle', email: 'ana@correo.com', titular: 'Ana Pérez' });
    expect(within(tarjeta('Corriente')).getByText('Zelle · ana@correo.com')).toBeTruthy();
  });
});
