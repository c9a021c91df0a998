/*
 * Lists, creates and deletes the payment methods a customer has saved. Creating is the long part:
 * the kind chosen decides which fields are needed, and each kind stores just its own. Every check
 * throws before crearMetodo runs, so a refused request leaves no row behind.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CORREO, CUENTA_INVALIDA, normalizarCuenta } from '../../../shared/pagos.js';
import { telefonoRequerido } from '../contacto.js';
import { Ok, ParamsId } from '../esquemas/comun.js';
import { CuerpoMetodo, ListaMetodos, MetodoCreado } from '../esquemas/pagos.js';
import { noEncontrado, peticionInvalida } from '../errores.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import * as metodos from '../repositorios/metodosPago.js';
import { existeBanco } from '../repositorios/pagos.js';

const NO_ENCONTRADO = 'Método de pago no encontrado';

/** A customer's saved payment methods; each customer reaches only their own. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get('/pagos/metodos-pago', { preHandler: app.autenticar, schema: { response: { 200: ListaMetodos } } }, async (request) => ({
    metodos: await metodos.metodosDe(db, usuarioDe(request).id),
  }));

  app.post('/pagos/metodos-pago', { preHandler: app.autenticar, schema: { body: CuerpoMetodo, response: { 201: MetodoCreado } } }, async (request, reply) => {
    const usuario = usuarioDe(request);
    const b = request.body;
    const nombre = b.nombre.trim();
    // A missing kind means Pago Móvil, but one sent blank becomes an empty string and is refused
    // further down.
    const tipo = (b.tipo ?? 'pago_movil').trim();
    if (!nombre) throw peticionInvalida('Escribe un nombre para identificar este método');
    // Zelle has no bank, so it is settled and answered here, before the bank checks that the other
    // two kinds share.
    if (tipo === 'zelle') {
      // Trimmed and lowercased before the test, so the stored form is the one that was checked.
      const email = (b.email ?? '').trim().toLowerCase();
      if (!CORREO.test(email)) throw peticionInvalida('Escribe el correo de tu Zelle');
      const titular = (b.titular ?? '').trim();
      if (!titular) throw peticionInvalida('Escribe el titular de tu Zelle');
      return reply.code(201).send({ metodo: await metodos.crearMetodo(db, { usuario_id: usuario.id, tipo, nombre, email, titular }) });
    }
    if (tipo !== 'pago_movil' && tipo !== 'transferencia') throw peticionInvalida('Elige Pago Móvil, Transferencia o Zelle');
    const banco_codigo = (b.banco_codigo ?? '').trim();
    if (!banco_codigo) throw peticionInvalida('Selecciona tu banco');
    // A code that is filled in but not among the known banks gets its own message, so the customer
    // can tell it from a bank left out.
    if (!(await existeBanco(db, banco_codigo))) throw peticionInvalida('El banco elegido no está en la lista de bancos');
    if (tipo === 'transferencia') {
      // The account is stored as normalizarCuenta returns it, not as typed; an empty result means
      // the number was not valid.
      const numero_cuenta = normalizarCuenta(b.numero_cuenta ?? '');
      if (!numero_cuenta) throw peticionInvalida(CUENTA_INVALIDA);
      return reply.code(201).send({ metodo: await metodos.crearMetodo(db, { usuario_id: usuario.id, tipo, nombre, banco_codigo, numero_cuenta }) });
    }
    // Just Pago Móvil gets this far, and it is the one kind that needs a phone.
    const telefono = telefonoRequerido(b.telefono);
    const metodo = await metodos.crearMetodo(db, { usuario_id: usuario.id, tipo, nombre, banco_codigo, telefono });
    return reply.code(201).send({ metodo });
  });

  app.delete('/pagos/metodos-pago/:id', { preHandler: app.autenticar, schema: { params: ParamsId, response: { 200: Ok } } }, async (request) => {
    // Someone else's method is answered like a missing one, so ids reveal nothing.
    if (!(await metodos.borrarMetodo(db, usuarioDe(request).id, request.params.id))) throw noEncontrado(NO_ENCONTRADO);
    return { ok: true as const };
  });
};

export default rutas;
