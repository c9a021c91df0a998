/*
 * Checks the CAPTCHA widget against a hand-written Turnstile API, so no real script is loaded. One
 * helper records what the widget renders, resets and removes; the other mounts it inside a fake
 * app with a chosen loader and shell. The cases cover the native shell, the full life of a
 * challenge from loading to unmounting, and a failed load followed by a retry.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Captcha, OpcionesTurnstile, TurnstileApi } from '../platform/tipos';
import { crearPlataformaFalsa } from '../platform/fakes';
import { crearSettings } from '../platform/settings';
import { AppProvider } from '../app/AppProvider';
import { crearApp } from '../app/crearApp';
import { TurnstileWidget, type TurnstileHandle } from './TurnstileWidget';

afterEach(cleanup);

/**
 * The recorded options let a test play Turnstile's part by calling the widget's own callbacks.
 */
function fakeTurnstile() {
  const renders: { contenedor: HTMLElement; opciones: OpcionesTurnstile }[] = [];
  const api: TurnstileApi & { resets: string[]; removes: string[] } = {
    resets: [],
    removes: [],
    // The push runs before the id is built, so the first challenge is "w1" and the second "w2".
    render: (contenedor, opciones) => (renders.push({ contenedor, opciones }), `w${renders.length}`),
    reset: (id) => void api.resets.push(id ?? ''),
    remove: (id) => void api.removes.push(id ?? ''),
  };
  return { api, renders };
}

function montar({ nativo = false, captcha }: { nativo?: boolean; captcha: Captcha }) {
  const p = crearPlataformaFalsa();
  // Must be set before rendering: the widget asks the shell once, in its state initialiser, and
  // keeps that answer.
  p.nativo.valor = nativo;
  p.http.json(undefined, '/', {});
  const app = crearApp(p, crearSettings('http://zabrito.test', { VITE_CAPTCHA_SITE_KEY: 'clave-sitio' }));
  const onVerify = vi.fn();
  const ref = createRef<TurnstileHandle>();
  const vista = render(
    <AppProvider app={app}>
      <TurnstileWidget ref={ref} onVerify={onVerify} captcha={captcha} />
    </AppProvider>,
  );
  return { onVerify, ref, vista, app };
}

describe('TurnstileWidget', () => {
  it('inside the native shell shows nothing and hands over the agreed marker, also after a reset', () => {
    const cargar = vi.fn();
    const { onVerify, ref, vista } = montar({ nativo: true, captcha: { cargar } });
    expect(vista.container.innerHTML).toBe('');
    expect(onVerify).toHaveBeenLastCalledWith('zabrito-shell');
    // The count of 2 below proves that reset reported the marker again, since the last value alone
    // would look the same without it.
    act(() => ref.current!.reset());
    expect(onVerify).toHaveBeenCalledTimes(2);
    expect(onVerify).toHaveBeenLastCalledWith('zabrito-shell');
    expect(cargar).not.toHaveBeenCalled();
  });

  it('renders the challenge with the site key, passes its token on, resets it to empty and removes it', async () => {
    const { api, renders } = fakeTurnstile();
    // Keeps the promise's resolver, so the test decides when the script has loaded and can act on
    // the widget before that moment.
    let cargado: (a: TurnstileApi) => void = () => {};
    const cargar = vi.fn(() => new Promise<TurnstileApi>((r) => (cargado = r)));
    const { onVerify, ref, vista } = montar({ captcha: { cargar } });
    expect(cargar).toHaveBeenCalledWith('http://zabrito.test/captcha/api.js');

    // Before a challenge is placed, reset does nothing.
    act(() => ref.current!.reset());
    expect(onVerify).not.toHaveBeenCalled();

    // The async act lets the widget's then handler run, which is where the challenge gets
    // rendered.
    await act(async () => cargado(api));
    expect(renders).toHaveLength(1);
    expect(renders[0].opciones.sitekey).toBe('clave-sitio');
    expect(vista.container.contains(renders[0].contenedor)).toBe(true);
    act(() => renders[0].opciones.callback('token-resuelto'));
    expect(onVerify).toHaveBeenLastCalledWith('token-resuelto');

    act(() => ref.current!.reset());
    expect(api.resets).toEqual(['w1']);
    expect(onVerify).toHaveBeenLastCalledWith('');

    // Reports a non-empty token first; otherwise the final empty value could be left over from the
    // earlier reset instead of coming from the unmount.
    act(() => renders[0].opciones.callback('otro-token'));
    vista.unmount();
    expect(api.removes).toEqual(['w1']);
    expect(onVerify).toHaveBeenLastCalledWith('');
  });

  it('offers a retry when the script cannot be loaded', async () => {
    const { api } = fakeTurnstile();
    // The first load rejects and later ones resolve, so the retry takes the successful path.
    const cargar = vi.fn<Captcha['cargar']>().mockRejectedValueOnce(new Error('sin red')).mockResolvedValue(api);
    montar({ captcha: { cargar } });
    const reintentar = await screen.findByRole('button', { name: 'Reintentar' });
    // The click clears the failure and raises the attempt counter, which reruns the loading
    // effect.
    await act(async () => reintentar.click());
    expect(cargar).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
