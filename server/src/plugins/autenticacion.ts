import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { tokenDeCabecera, type UsuarioSesion } from '../auth/tokens.js';
import { ErrorHttp, SESION_INVALIDA } from '../errores.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler: refuses with 401 unless a valid bearer token is sent; sets `request.usuario`. */
    autenticar(request: FastifyRequest): Promise<void>;
    /** preHandler: sets `request.usuario` when a valid bearer token is sent, else leaves it null. */
    autenticarOpcional(request: FastifyRequest): Promise<void>;
  }
  interface FastifyRequest {
    /** The caller, once `autenticar` or `autenticarOpcional` has run; null otherwise. */
    usuario: UsuarioSesion | null;
  }
}

export default fp(
  async (app) => {
    app.decorateRequest('usuario', null);

    // Signature, expiry and a session that has not ended.
    const leer = (request: FastifyRequest) => app.sesiones.verificarToken(tokenDeCabecera(request.headers.authorization));

    app.decorate('autenticar', async (request: FastifyRequest) => {
      const usuario = await leer(request);
      if (!usuario) throw new ErrorHttp(401, SESION_INVALIDA);
      request.usuario = usuario;
    });

    app.decorate('autenticarOpcional', async (request: FastifyRequest) => {
      request.usuario = await leer(request);
    });
  },
  { name: 'autenticacion', dependencies: ['contexto'] },
);

/** The signed-in caller of a route guarded by `app.autenticar`. */
export function usuarioDe(request: FastifyRequest): UsuarioSesion {
  if (!request.usuario) throw new ErrorHttp(401, SESION_INVALIDA);
  return request.usuario;
}
