import type { FastifyPluginAsync } from 'fastify';

/** Public settings the client reads at start-up: free delivery, the base delivery fee and the exchange rate. */
const config: FastifyPluginAsync = async (app) => {
  app.get('/config/publica', async () => {
    const { deliveryGratis, tarifaDeliveryBase, tasaBcv } = app.settings;
    const tarifa = Number.parseFloat(tarifaDeliveryBase);
    return {
      config: {
        delivery_gratis: deliveryGratis === '1' ? '1' : '0',
        tarifa_delivery_base: Number.isFinite(tarifa) && tarifa > 0 ? tarifa.toFixed(2) : '1.50',
        tasa_bcv: tasaBcv,
      },
    };
  });
};

export default config;
