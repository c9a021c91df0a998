/*
 * Mounts the payment screen over a whole app built on the fake platform, and checks what the
 * customer reads, copies, types and sends. Every test goes through `abrir`, which registers the
 * HTTP answers, opens the order with `irAPagar` and only then renders, because the screen draws
 * nothing without an order to pay. Results are read at both ends: in the DOM, and in the app's
 * record or the fake's lists of copied texts and requests. The app is held outside the tests so
 * that the cleanup can close it after each one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatosPago } from '../backend/tipos';
import { crearPlataformaFalsa, type PlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp, type App } from '../app/crearApp';
import { PagarScreen } from './PagarScreen';

/**
 * The bolívar total has a single decimal, so a formatted amount (1825.50) can be told from the
 * order's raw text (1825.5).
 */
const pedido = { id: 41, estado: 'pendiente_pago', restaurante_id: 3, total_bs: '1825.5', total_usd: '50.01' };
const datos: DatosPago = { restaurante_id: 3, pago_movil: { banco_nombre: 'Banesco', telefono: '0414-1112233', cedula: 'J-40123456-7', titular: 'La Arepera C.A.' } };

describe('PagarScreen', () => {
  let app: App | null = null;
  // Unmounting comes first, so no component is left drawn over a closed app. The `?.` covers a
  // test that failed before its app was created.
  afterEach(() => {
    cleanup();
    app?.cerrar();
    app = null;
  });

  async function abrir(datosPago: DatosPago, preparar?: (p: PlataformaFalsa) => void) {
    const p = crearPlataformaFalsa({ storage: { token: 't', usuario: JSON.stringify({ id: 7 }) } });
    p.http.json('GET', '/pagos/bancos', { bancos: [{ codigo: '0134', nombre: 'Banesco' }, { codigo: '0102', nombre: 'Banco de Venezuela' }] });
    p.http.json('GET', '/pagos/datos-pago/3', datosPago);
    // Runs before the app exists, so an answer that a test holds back or a file read that it
    // replaces is in place before anything uses it.
    preparar?.(p);
    p.http.json(undefined, '/', {});
    app = crearApp(p, crearSettings('http://zabrito.test'));
    const s = () => app!.record.getState();
    // Awaited before rendering, so the first render already has the order and its payment data.
    await act(async () => {
      await s().irAPagar(pedido);
    });
    render(
      <AppProvider app={app}>
        <PagarScreen />
      </AppProvider>,
    );
    return { p, s };
  }

  it('shows the amount and copies it, and each copiable payment datum with its own toast', async () => {
    const { p, s } = await abrir(datos);
    expect(screen.getByText('Bs. 1825.50')).toBeTruthy();
    expect(screen.getByText('$50.01 USD')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Copiar monto' }));
    // The clipboard gets the bare number with two decimals, without the "Bs." of the label, ready
    // to paste into a banking app.
    expect(p.copiados).toEqual(['1825.50']);
    expect(s().toastMessage).toBe('Monto copiado');

    fireEvent.click(screen.getByRole('button', { name: /0414-1112233/ }));
    expect(s().toastMessage).toBe('Teléfono copiado');
    fireEvent.click(screen.getByRole('button', { name: /J-40123456-7/ }));
    expect(p.copiados.at(-1)).toBe('J-40123456-7');
    expect(s().toastMessage).toBe('Cédula / RIF copiado');
    // The holder's name is plain text: `queryByRole` gives null where a copy button would have
    // matched.
    expect(screen.queryByRole('button', { name: /La Arepera C\.A\./ })).toBeNull();
    expect(screen.getByText('La Arepera C.A.')).toBeTruthy();
  });

  it.each([
    ['Zelle: dollars first, the e-mail to copy, the sender and a confirmation code', 'Zelle', '$50.01', 'Bs. 1825.50', 'Correo copiado', ['Correo o titular desde donde pagaste *', 'Código de confirmación *']],
    ['a transfer: bolívares, the account to copy, the bank and a reference', 'Transferencia', 'Bs. 1825.50', '$50.01 USD', 'Número de cuenta copiado', ['Banco desde donde pagaste *', 'Número de referencia *']],
  ])('%s', async (_caso, metodo, primero, segundo, aviso, campos) => {
    // With three methods listed, more than one can be reported, which is the condition for drawing
    // the radio group used below.
    const { s } = await abrir({
      ...datos,
      metodos: [
        { metodo: 'pago_movil', ...datos.pago_movil },
        { metodo: 'transferencia', banco_nombre: 'Mercantil', numero_cuenta: '01050000112222333344', rif: 'J-1', titular: 'La Arepera C.A.' },
        { metodo: 'zelle', email: 'pagos@arepera.com', titular: 'La Arepera C.A.' },
      ],
    });
    fireEvent.click(screen.getByRole('radio', { name: metodo }));
    expect(document.querySelector('.pagar-monto-bs')?.textContent).toBe(primero);
    expect(document.querySelector('.pagar-monto-usd')?.textContent).toBe(segundo);
    // One pattern serves both rows because only the chosen method's account is on screen;
    // `getByRole` would throw if both buttons were there.
    fireEvent.click(screen.getByRole('button', { name: /pagos@arepera\.com|01050000112222333344/ }));
    expect(s().toastMessage).toBe(aviso);
    for (const campo of campos) expect(screen.getByLabelText(campo)).toBeTruthy();
    // Neither row is a mobile payment, the one method whose form asks for the phone.
    expect(screen.queryByLabelText('Teléfono desde donde pagaste *')).toBeNull();

    // In two parts, the amount of this part in the method's currency.
    fireEvent.click(screen.getByLabelText('Pagar en dos partes'));
    expect(screen.getByLabelText(`Monto de esta parte (${metodo === 'Zelle' ? '$' : 'Bs.'}) *`)).toBeTruthy();
  });

  it('without mobile-payment data shows the amount and the form only', async () => {
    await abrir({ restaurante_id: 3, pago_movil: null });
    // Without an account for the method there is no data card, yet the payment can still be
    // reported.
    expect(screen.queryByText('Datos de Pago Móvil')).toBeNull();
    expect(screen.getByText('Enviar Comprobante')).toBeTruthy();
  });

  it('binds the form, previews the chosen picture and sends it, busy while sending', async () => {
    let responder: (body: unknown) => void = () => {};
    const { p, s } = await abrir(datos, (p) => {
      // The reply to the report is held until `responder` is called, which keeps the screen in its
      // busy state long enough to look at it.
      responder = p.http.pendiente('POST', '/api/pagos');
      // jsdom's files cannot be read as bytes; the browser reads them with FileReader.
      // jsdom's files cannot be read: the platform's reads stand in for them.
      p.files.leerInicio = async () => new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
      p.files.leerComoDataUrl = async () => 'data:image/png;base64,iVBORw0KGgo=';
    });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Selecciona tu banco...', '0134 - Banesco', '0102 - Banco de Venezuela']);
    fireEvent.change(screen.getByLabelText('Banco desde donde pagaste *'), { target: { value: '0102' } });
    fireEvent.change(screen.getByPlaceholderText('0414-1234567'), { target: { value: '0424-5556677' } });
    fireEvent.change(screen.getByPlaceholderText('Ej: 123456789'), { target: { value: '998877' } });
    expect(screen.getByText('Toca para subir imagen')).toBeTruthy();
    await act(async () => {
      fireEvent.change(screen.getByLabelText('Captura del comprobante'), { target: { files: [new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'recibo.png', { type: 'image/png' })] } });
    });
    // The picture is read asynchronously, so `findBy` waits for the preview where `getBy` could
    // look too early.
    expect(((await screen.findByAltText('Comprobante')) as HTMLImageElement).src).toMatch(/^data:image\/png;base64,/);
    expect(screen.getByText('Cambiar imagen')).toBeTruthy();

    let envio: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited here: its reply is still held back, so awaiting it would
    // never end.
    act(() => {
      envio = s().enviarPago();
    });
    const boton = screen.getByRole('button', { name: /Enviando/ }) as HTMLButtonElement;
    expect(boton.disabled).toBe(true);
    await act(async () => {
      responder({ pago: { id: 1 } });
      await envio;
    });
    const form = p.http.a('/api/pagos', 'POST')[0].body as FormData;
    // The form sends the order's own text, 1825.5, and not the 1825.50 shown on screen.
    expect([form.get('banco_origen'), form.get('telefono_origen'), form.get('referencia'), form.get('monto_bs')]).toEqual(['0102', '0424-5556677', '998877', '1825.5']);
    expect(s().pantalla).toBe('mis-pedidos');
  });
});
