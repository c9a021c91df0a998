/*
 * Draws the checkout from store state: the cart lines are grouped by restaurant, and that one
 * grouping feeds the product lists, the time choices and the payment cards. An empty cart ends in
 * a short page with a way back to the restaurants. With products, the groups, coupon and summary
 * show for everyone, while time, tip, payment, address and receiver need a signed-in user. The
 * address card and the order button share a ref: the card puts its pending save there, and the
 * button runs it before placing the order.
 */
import { Fragment, useMemo, useRef } from 'react';
import { aCobrarPorPedido, creditoDelCarrito } from './credito';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { decimalOCero, dinero } from '../ui/formato';
import { faltaParaMinimo } from '../menu/tarifaEnvio';
import { Icon } from '../ui/Icon';
import { CuandoCard } from './CuandoCard';
import { CuponCard } from './CuponCard';
import { DireccionEntregaCard } from './DireccionEntregaCard';
import { ExtrasCard } from './ExtrasCard';
import { ExtrasElegidos } from './ExtrasElegidos';
import { extrasDelGrupo } from './precioCarrito';
import { GrupoCarrito } from './GrupoCarrito';
import { PropinaCard } from './PropinaCard';
import { ReceptorCard } from './ReceptorCard';
import { agruparCarrito, plural, tarifaGrupo, unidades } from '../menu/reglasCarrito';
import { ResumenCard } from './ResumenCard';
import { TotalCambiadoDialog } from './TotalCambiadoDialog';
import { ComoPagarCard } from '../payments/ComoPagarCard';
import { enBolivares } from '../../shared/pagos';
import './CarritoScreen.css';

/** The cart and checkout on one page: products by restaurant, extras, coupon, summary, delivery and the order button. */
export function CarritoScreen() {
  const { serverOrigin } = useEntorno().settings;
  // The total shown on the order button is worked out here: the total with tip less the credit
  // that applies to the cart, so 30 with 4 of credit gives 26. Only whether a user exists is read,
  // not the user, since the page just chooses between ordering and signing in.
  const s = useAppShallow((r) => ({
    extras: r.extrasSeleccionados,
    setExtras: r.setExtrasSeleccionados,
    ofrecidos: r.extrasDisponibles.length,
    carrito: r.carrito,
    seleccionado: r.restauranteSeleccionado,
    restaurantes: r.restaurantes,
    deliveryGratis: r.deliveryGratis,
    tarifaBase: r.tarifaDeliveryBase,
    modificarCantidad: r.modificarCantidad,
    agregarAlCarrito: r.agregarAlCarrito,
    setPantalla: r.setPantalla,
    iniciarSesionDesde: r.iniciarSesionDesde,
    conSesion: r.usuario !== null,
    total: r.totalConPropina - creditoDelCarrito(r.precioCarrito, r.credito),
    procesando: r.procesandoPedido,
    realizarPedido: r.realizarPedido,
    precio: r.precioCarrito,
    tasa: r.tasaBCV,
    credito: r.credito,
  }));
  /** Set by the address card while a first address waits to be saved. */
  const antesDePedir = useRef<(() => Promise<boolean>) | null>(null);
  // Regrouped only when the cart or the selected restaurant changes. The order of this array
  // matters below, where amounts are matched to groups by position.
  const grupos = useMemo(() => agruparCarrito(s.carrito, s.seleccionado), [s.carrito, s.seleccionado]);
  // Each restaurant's order with its total as the pricing rule gives it, less its part of the credit, for its "¿Cómo vas a pagar?".
  const aCobrar = aCobrarPorPedido(s.precio, s.credito);
  // Amounts are paired with groups by index, so aCobrarPorPedido must list the orders in the same
  // sequence as agruparCarrito: with amounts 12 and 8, the second group is charged 8. A group
  // without an amount counts as 0. A restaurant id that is not a number becomes null, and such an
  // order gets no payment card further down.
  const pedidos = grupos.map((g, i) => {
    const usd = aCobrar[i] ?? 0;
    return { restauranteId: typeof g.restaurante_id === 'number' ? g.restaurante_id : null, restauranteNombre: g.restaurante_nombre, total: { usd, bs: enBolivares(usd, 'USD', s.tasa) } };
  });
  // Looks in the loaded restaurant list first and falls back to the selected restaurant when it
  // has the same id, which covers a restaurant absent from that list. The result is undefined when
  // neither matches.
  const minimoDe = (id: unknown) => (s.restaurantes.find((x) => x.id === id) ?? (s.seleccionado?.id === id ? s.seleccionado : null))?.pedido_minimo;
  const volver = (
    <button type="button" className="btn-icono" onClick={() => s.setPantalla('inicio')} aria-label="Volver al inicio">
      <Icon name="arrow_back" />
    </button>
  );

  // This return has to stay below the hooks above: React needs the same hooks to run on every
  // render, also when the cart goes from filled to empty.
  if (s.carrito.length === 0) {
    return (
      <div className="carrito">
        <header className="carrito-cabecera">{volver}</header>
        <div className="vacio carrito-vacio">
          <Icon name="shopping_cart" />
          <h1>Tu carrito está vacío</h1>
          <p>Explora nuestros restaurantes y agrega tus platos favoritos</p>
          <button type="button" className="btn btn-primario" onClick={() => s.setPantalla('inicio')}>
            Ver restaurantes
          </button>
        </div>
      </div>
    );
  }

  // Each group's distance to the minimum order is measured on its products alone: two units at
  // 12.50 count as 25, without extras, delivery or tip. Restaurant names and the "n of m" position
  // reach the payment cards only when there are at least two orders; a single order needs no
  // telling apart.
  return (
    <div className="carrito con-boton-fijo">
      <header className="carrito-cabecera">
        {volver}
        <div>
          <h1>Tu carrito</h1>
          <p>
            {plural(unidades(s.carrito), 'producto')}
            {grupos.length >= 2 && ` · ${grupos.length} restaurantes`}
          </p>
        </div>
      </header>

      {grupos.map((g) => (
        <Fragment key={String(g.restaurante_id)}>
          <GrupoCarrito
            grupo={g}
            tarifa={tarifaGrupo(g, s.deliveryGratis, s.tarifaBase)}
            falta={faltaParaMinimo(minimoDe(g.restaurante_id), g.items.reduce((t, i) => t + decimalOCero(i.precio_usd) * i.cantidad, 0))}
            serverOrigin={serverOrigin}
            modificarCantidad={s.modificarCantidad}
            agregarAlCarrito={s.agregarAlCarrito}
          />
          {/* The menu opened last offers its extras under its products; the extras chosen for
              another restaurant's order stay listed under that restaurant's. */}
          {s.seleccionado !== null && g.restaurante_id === s.seleccionado.id && s.ofrecidos > 0 ? (
            <ExtrasCard />
          ) : (
            <ExtrasElegidos restauranteNombre={g.restaurante_nombre} extras={extrasDelGrupo(g, s.extras, s.seleccionado)} setExtras={s.setExtras} />
          )}
        </Fragment>
      ))}
      <CuponCard />
      <ResumenCard restaurantes={grupos.length} />
      <TotalCambiadoDialog />

      {s.conSesion ? (
        <>
          <CuandoCard grupos={grupos.map((g) => ({ restauranteId: typeof g.restaurante_id === 'number' ? g.restaurante_id : g.restaurante_id === null ? null : Number(g.restaurante_id), restauranteNombre: g.restaurante_nombre }))} />
          <PropinaCard />
          {pedidos.map(
            (p, i) =>
              p.restauranteId !== null && (
                <ComoPagarCard
                  key={p.restauranteId}
                  restauranteId={p.restauranteId}
                  restauranteNombre={pedidos.length > 1 ? p.restauranteNombre : undefined}
                  orden={pedidos.length > 1 ? { n: i + 1, de: pedidos.length } : undefined}
                  total={p.total}
                />
              ),
          )}
          <DireccionEntregaCard antesDePedir={antesDePedir} />
          <ReceptorCard />
          <div className="carrito-boton-fijo">
            <button
              type="button"
              className="btn btn-primario btn-bloque"
              disabled={s.procesando}
              onClick={async () => {
                // A save that could not reach the server has said so; the order waits.
                if (antesDePedir.current && !(await antesDePedir.current())) return;
                // Runs only after the pending save has answered true, because that save is what
                // writes the new address and its coordinates to the store. When the address form
                // is closed the ref holds null and the order starts at once.
                await s.realizarPedido();
              }}
            >
              {s.procesando ? (
                <>
                  <span className="spinner spinner-boton" aria-hidden="true" />
                  Procesando...
                </>
              ) : (
                <>
                  <Icon name="shopping_bag" />
                  Realizar pedido · {dinero(s.total)}
                </>
              )}
            </button>
          </div>
        </>
      ) : (
        <div className="carrito-boton-fijo">
          <button type="button" className="btn btn-primario btn-bloque" onClick={() => s.iniciarSesionDesde('carrito')}>
            <Icon name="login" />
            Iniciar sesión para pedir
          </button>
        </div>
      )}
    </div>
  );
}

export default CarritoScreen;
