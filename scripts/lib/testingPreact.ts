// The component tests' library, for the run on Preact. React's act, given an async callback,
// goes on after it settles while there is work left, a turn of the event loop at a time (a
// fake request answered by an effect the flush ran is rendered when act returns); Preact's
// stops as soon as the callback's own promise settles. This act gives Preact those turns, on
// Node's own setImmediate, which a test's fake timers leave alone (as React's does).
import { setImmediate } from 'node:timers';
import { options } from 'preact';
import { act as actPreact, fireEvent } from '@testing-library/react/dist/@testing-library/react.esm.js';

export * from '@testing-library/react/dist/@testing-library/react.esm.js';

const VUELTAS = 3;

// Preact runs a render's effects after the next frame, on a 35 ms timer where there are no
// frames: a render outside act (an answer arriving between two of the test's steps) would
// leave its effects, and with them a store subscription, waiting past the test's next click.
// React runs them before act returns; here they run as soon as the render's task is done.
options.requestAnimationFrame = (despues) => void Promise.resolve().then(despues);

export function act<T>(callback: () => T): T {
  // What the callback changes at once is drawn at once, as with React, even when it returns a promise.
  let resultado: T = undefined as T;
  actPreact(() => {
    resultado = callback();
  });
  const promesa = resultado as unknown as PromiseLike<unknown> | null;
  if (!promesa || typeof promesa.then !== 'function') return resultado;
  return Promise.resolve(promesa).then(async (valor) => {
    for (let i = 0; i < VUELTAS; i++) {
      await actPreact(async () => {
        await new Promise((listo) => setImmediate(listo));
      });
    }
    return valor;
  }) as T;
}

// A text field's onChange is Preact's input event (React listens to both): a test's change
// event is followed by the input event a browser sends while the customer types.
const cambiar = fireEvent.change;
fireEvent.change = (elemento: Element | Node | Document | Window, init?: object) => {
  const r = cambiar(elemento, init);
  fireEvent.input(elemento);
  return r;
};

