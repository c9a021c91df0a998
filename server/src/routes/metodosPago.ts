import type { FastifyPluginAsync } from 'fastify';
import { noEncontrado, peticionInvalida } from '../errores.js';
import { usuarioDe } from '../plugins/autenticacion.js';
import { telefonoRequerido } from '../contacto.js';

const NO_ENCONTRADO = 'Método de pago no encontrado';

const paramsId = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } } as const;

const cuerpoMetodo = {
  type: 'object',
  required: ['nombre', 'banco_codigo', 'telefono'],
  properties: {
    nombre: { type: 'string', maxLength: 80 },
    banco_codigo: { type: 'string', maxLength: 10 },
    telefono: { type: 'string', maxLength: 40 },
  },
} as const;

/** A customer's saved payment methods; each customer reaches only their own. */
const metodosPago: FastifyPluginAsync = async (app) => {
  const { db } = app;

  const listar = (usuarioId: number) =>
    db
      .selectFrom('metodos_pago as m')
      .leftJoin('bancos as b', 'b.codigo', 'm.banco_codigo')
      .select(['m.id', 'm.nombre', 'm.banco_codigo', 'b.nombre as banco_nombre', 'm.telefono', 'm.creado_en'])
      .where('m.usuario_id', '=', usuarioId)
      .orderBy('m.id', 'desc');

  app.get('/pagos/metodos-pago', { preHandler: app.autenticar }, async (request) => ({
    metodos: await listar(usuarioDe(request).id).execute(),
  }));

  app.post<{ Body: { nombre: string; banco_codigo: string; telefono: string } }>(
    '/pagos/metodos-pago',
    { preHandler: app.autenticar, schema: { body: cuerpoMetodo } },
    async (request, reply) => {
      const usuario = usuarioDe(request);
      const nombre = request.body.nombre.trim();
      const banco_codigo = request.body.banco_codigo.trim();
      if (!nombre) throw peticionInvalida('Escribe un nombre para identificar este método');
      if (!banco_codigo) throw peticionInvalida('Selecciona tu banco');
      const banco = await db.selectFrom('bancos').select('codigo').where('codigo', '=', banco_codigo).executeTakeFirst();
      if (!banco) throw peticionInvalida('El banco elegido no está en la lista de bancos');
      const telefono = telefonoRequerido(request.body.telefono);
      const { id } = await db
        .insertInto('metodos_pago')
        .values({ usuario_id: usuario.id, nombre, banco_codigo, telefono })
        .returning('id')
        .executeTakeFirstOrThrow();
      const metodo = await listar(usuario.id).where('m.id', '=', id).executeTakeFirstOrThrow();
      return reply.code(201).send({ metodo });
    },
  );

  app.delete<{ Params: { id: number } }>('/pagos/metodos-pago/:id', { preHandler: app.autenticar, schema: { params: paramsId } }, async (request) => {
    const borrado = await db
      .deleteFrom('metodos_pago')
      .where('id', '=', request.params.id)
      .where('usuario_id', '=', usuarioDe(request).id)
      .executeTakeFirst();
    // Someone else's method is answered like a missing one, so ids reveal nothing.
    if (Number(borrado.numDeletedRows) === 0) throw noEncontrado(NO_ENCONTRADO);
    return { ok: true };
  });
};

export default metodosPago;
