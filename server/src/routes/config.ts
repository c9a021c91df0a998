import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { tasaVigente } from '../repositorios/tasa.js';

const ConfigPublica = Type.Object({
  config: Type.Object({ delivery_gratis: Type.Union([Type.Literal('0'), Type.Literal('1')]), tarifa_delivery_base: Type.String(), tasa_bcv: Type.Number(), tasa_fecha: Type.String() }),
});

/** Public settings the client reads at start-up: free delivery, the base delivery fee and the exchange rate with the date it was set. */
const config: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/config/publica', { schema: { response: { 200: ConfigPublica } } }, async () => {
    const { deliveryGratis, tarifaDeliveryBase } = app.settings;
    const tasa = await tasaVigente(app.db, app.settings.tasaBcv);
    const tarifa = Number.parseFloat(tarifaDeliveryBase);
    return {
      config: {
        delivery_gratis: deliveryGratis === '1' ? ('1' as const) : ('0' as const),
        tarifa_delivery_base: Number.isFinite(tarifa) && tarifa > 0 ? tarifa.toFixed(2) : '1.50',
        tasa_bcv: tasa.tasa,
        tasa_fecha: tasa.fecha,
      },
    };
  });
};

export default config;
