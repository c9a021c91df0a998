/*
 * Renders the payment card inside a real app built on the fake platform, with canned answers for
 * the restaurant's methods, the customer's saved methods and the banks. The tests click the chips
 * by their accessible names, then check both the text shown and the choice kept in the app's
 * record.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { ComoPagarCard } from './ComoPagarCard';

/**
 * JWT segments carry no base64 padding, so the trailing equals signs are dropped.
 */
const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '');
const token = `${b64({ alg: 'HS256' })}.${b64({ sub: '7', rol: 'cliente' })}.firma`;
// $16.50 at the default rate, 355.55 Bs/$.
const TOTAL = { usd: 1650, bs: 586658 };

let app: App | null = null;
// The tree is unmounted before its app is closed, and the variable is reset so that each test
// starts with none.
afterEach(() => {
  cleanup();
  app?.cerrar();
  app = null;
});

/**
 * Mounts the card for restaurant 3 with the given accepted and saved methods.
 */
async function montar(metodos: unknown[], guardados: unknown[] = []) {
  const p = crearPlataformaFalsa({ storage: { token, usuario: JSON.stringify({ id: 7 }) } });
  p.http.json('GET', '/pagos/datos-pago/3', { metodos });
  p.http.json('GET', '/pagos/metodos-pago', { metodos: guardados });
  p.http.json('GET', '/pagos/bancos', { bancos: [{ codigo: '0134', nombre: 'Banesco' }] });
  p.http.json(undefined, '/', {});
  app = crearApp(p, crearSettings('http://zabrito.test'));
  render(
    <AppProvider app={app}>
      <ComoPagarCard restauranteId={3} total={TOTAL} />
    </AppProvider>,
  );
  // Lets the requests started by the card's effects settle; until the accepted methods arrive, the
  // card renders nothing.
  await act(async () => {});
  // Returns a getter, not a snapshot, so a test reads the state as it stands after its later
  // clicks.
  return () => app!.record.getState();
}

const radio = (nombre: string) => screen.getByRole('radio', { name: nombre });

describe('¿Cómo vas a pagar?', () => {
  it('offers only what the restaurant takes, starting on its first method', async () => {
    await montar([{ metodo: 'pago_movil' }, { metodo: 'zelle' }]);
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Pago Móvil', 'Zelle']);
    expect(radio('Pago Móvil').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(radio('Zelle'));
    expect(screen.getByText('Pagarás $16.50 por Zelle al confirmar el pedido.')).toBeTruthy();
  });

  it('cash: the usual notes above the total, the exact amount without change, and the change back to a saved Pago Móvil', async () => {
    // The Zelle entry comes first on purpose: if the card did not filter by type, it would be the
    // one preselected.
    const s = await montar([{ metodo: 'efectivo', monedas: ['VES', 'USD'] }], [
      { id: 4, tipo: 'zelle', nombre: 'Mi Zelle', email: 'a@b.co', banco_codigo: '', telefono: '' },
      { id: 5, tipo: 'pago_movil', nombre: 'Mi Banesco', banco_codigo: '0134', telefono: '0414-7654321' },
    ]);
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['Efectivo', 'Dólares', 'Bolívares', '$20.00', '$50.00', '$100.00', 'Monto exacto']);
    fireEvent.click(radio('Monto exacto'));
    expect(screen.getByText('Sin vuelto')).toBeTruthy();
    expect(screen.queryByText('¿Cómo quieres tu vuelto?')).toBeNull();

    fireEvent.click(radio('$20.00'));
    // $20.00 less $16.50 leaves $3.50, and 3.50 × 355.55 = 1244.425, shown as 1244.43.
    expect(screen.getByText('Vuelto: $3.50 (Bs. 1244.43)')).toBeTruthy();
    fireEvent.click(radio('Por Pago Móvil'));
    // The saved Pago Móvil is offered first; Zelle senders are not.
    expect((screen.getByLabelText('Pago Móvil para tu vuelto') as HTMLSelectElement).value).toBe('5');
    expect(screen.queryByText(/Mi Zelle/)).toBeNull();
    // Picking the saved entry also copies its bank and phone into the choice.
    expect(s().eleccionesPago[3]).toMatchObject({ vuelto: 'pago_movil', vueltoBanco: '0134', vueltoTelefono: '0414-7654321' });
    // The empty value is the option for another Pago Móvil, which clears the saved entry and
    // brings up the manual fields.
    fireEvent.change(screen.getByLabelText('Pago Móvil para tu vuelto'), { target: { value: '' } });
    expect(screen.getByLabelText('Teléfono del vuelto *')).toBeTruthy();

    // In bolívares the round amounts above the bolívar total.
    fireEvent.click(radio('Bolívares'));
    // The first three radios are the method and the two currencies. Changing currency cleared the
    // $20.00, so no chips about change follow the amounts.
    expect(screen.getAllByRole('radio').slice(3).map((r) => r.textContent)).toEqual(['Bs. 5900.00', 'Bs. 6000.00', 'Bs. 10000.00', 'Monto exacto']);
  });
});
