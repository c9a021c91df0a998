import { useLayoutEffect, useRef } from 'react';
import type { LineaPedido, PagoPedido, Pedido } from '../backend/tipos';
import type { Posicion } from '../platform/tipos';
import { useAppShallow } from '../ui/useApp';
import { bolivares, decimalOCero, dinero, fechaHora, parsearDecimal } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { CabeceraPedido } from './CabeceraPedido';
import { etiquetasEstrellas, montosPropinaExtra } from './EvaluacionController';
import { MapaSeguimiento } from '../mapa/MapaSeguimiento';
import { estadoPaso, estadosPago, estadosPedido, estiloEstadoPedido, pasosSeguimiento, reglasPedido, tinte } from './modeloPedido';
import { PERIODO_RECARGA_MS } from './SeguimientoController';
import './SeguimientoScreen.css';

export type SeccionSeguimiento =
  | 'resumen'
  | 'pago'
  | 'cancelado'
  | 'linea-tiempo'
  | 'codigo'
  | 'mapa'
  | 'restaurante'
  | 'productos'
  | 'direccion'
  | 'notas'
  | 'comunicacion'
  | 'evaluacion'
  | 'evaluado'
  | 'propina-extra'
  | 'actualizacion';

/** The sections of the order view, in order, for the order as it stands. */
export function seccionesSeguimiento(p: Pedido): SeccionSeguimiento[] {
  const s: SeccionSeguimiento[] = ['resumen', 'pago', p.estado === 'cancelado' ? 'cancelado' : 'linea-tiempo'];
  if (reglasPedido.muestraCodigoEntrega(p)) s.push('codigo');
  if (reglasPedido.muestraMapaRepartidor(p)) s.push('mapa');
  s.push('restaurante', 'productos', 'direccion');
  if (p.notas) s.push('notas');
  if (reglasPedido.muestraChats(p)) s.push('comunicacion');
  if (reglasPedido.puedeEvaluar(p)) s.push('evaluacion');
  if (p.estado === 'entregado' && Number(p.evaluado) === 1) s.push('evaluado');
  // The extra tip sits beside the rating: only for an order a courier delivered.
  if (p.estado === 'entregado' && reglasPedido.chatConRepartidor(p)) s.push('propina-extra');
  if (reglasPedido.recargaPeriodica(p)) s.push('actualizacion');
  return s;
}

export const CENTRO_POR_DEFECTO: Posicion = { lat: 7.8834, lng: -67.4712 };

/** Centre of the live map, coordinate by coordinate: the courier, else the delivery point, else the default. */
export function centroMapa(p: Pedido, repartidor: Posicion | null): Posicion {
  return {
    lat: repartidor?.lat ?? parsearDecimal(p.cliente_lat) ?? CENTRO_POR_DEFECTO.lat,
    lng: repartidor?.lng ?? parsearDecimal(p.cliente_lng) ?? CENTRO_POR_DEFECTO.lng,
  };
}

function puntoDe(lat: unknown, lng: unknown): Posicion | null {
  const a = parsearDecimal(lat);
  const b = parsearDecimal(lng);
  return a !== null && b !== null ? { lat: a, lng: b } : null;
}

type Seguimiento = ReturnType<typeof useSeguimiento>;

function useSeguimiento() {
  return useAppShallow((r) => ({
    pedidoSeguimiento: r.pedidoSeguimiento,
    cargandoSeguimiento: r.cargandoSeguimiento,
    infoPago: r.infoPago,
    ubicacionDelivery: r.ubicacionDelivery,
    mensajesNoLeidos: r.mensajesNoLeidos,
    abrirSelectorChat: r.abrirSelectorChat,
    irAPagar: r.irAPagar,
    setPantalla: r.setPantalla,
    mostrarEvaluacion: r.mostrarEvaluacion,
    setMostrarEvaluacion: r.setMostrarEvaluacion,
    ratingEvaluacion: r.ratingEvaluacion,
    setRatingEvaluacion: r.setRatingEvaluacion,
    comentarioEvaluacion: r.comentarioEvaluacion,
    setComentarioEvaluacion: r.setComentarioEvaluacion,
    enviandoEvaluacion: r.enviandoEvaluacion,
    enviarEvaluacion: r.enviarEvaluacion,
    mostrarPropina: r.mostrarPropina,
    setMostrarPropina: r.setMostrarPropina,
    propinaExtra: r.propinaExtra,
    setPropinaExtra: r.setPropinaExtra,
    enviandoPropina: r.enviandoPropina,
    enviarPropinaExtra: r.enviarPropinaExtra,
  }));
}

function Titulo({ icono, children }: { icono: string; children: string }) {
  return (
    <h2 className="seg-titulo">
      <Icon name={icono} />
      {children}
    </h2>
  );
}

function Resumen({ pedido }: { pedido: Pedido }) {
  const e = estiloEstadoPedido(pedido.estado);
  const icono = e.msIcon || estadosPedido.pendiente_pago.msIcon;
  return (
    <section className="tarjeta seg-tarjeta seg-resumen">
      <div>
        <span className="seg-etiqueta">Pedido</span>
        <strong className="seg-numero">#{pedido.id}</strong>
      </div>
      <span className="seg-insignia" style={{ color: e.color || 'var(--ink-2)', background: e.color ? tinte(e.color) : 'var(--surface-3)' }}>
        <Icon name={icono} />
        {e.texto}
      </span>
    </section>
  );
}

function TarjetaPago({ pedido, infoPago, irAPagar }: { pedido: Pedido; infoPago: PagoPedido | null; irAPagar: (p: Pedido) => unknown }) {
  const pagoEstado = pedido.pago_estado ?? 'sin_pago';
  const look = Object.hasOwn(estadosPago, pagoEstado) ? estadosPago[pagoEstado as keyof typeof estadosPago] : estadosPago.sin_pago;
  return (
    <section className="tarjeta seg-tarjeta seg-pago">
      <div className="seg-pago-estado" style={{ color: look.color, background: look.bg }}>
        <Icon name={look.msIcon} />
        {look.texto}
      </div>
      {infoPago?.estado === 'verificado' && (
        <div className="seg-pago-lineas">
          <p>Pago verificado correctamente</p>
          {infoPago.verificado_por && (
            <p>
              Verificado por: <strong>{infoPago.verificado_por}</strong>
            </p>
          )}
          {infoPago.verificado_at && <p>Fecha: {fechaHora(infoPago.verificado_at)}</p>}
        </div>
      )}
      {infoPago?.estado === 'rechazado' && (
        <div className="seg-pago-lineas">
          <p>Tu pago fue rechazado</p>
          {infoPago.notas && (
            <div className="seg-motivo">
              <strong>Motivo:</strong>
              <span>{infoPago.notas}</span>
            </div>
          )}
          {infoPago.verificado_por && <p>Rechazado por: {infoPago.verificado_por}</p>}
          <p>Por favor intenta de nuevo con un pago válido</p>
        </div>
      )}
      {infoPago?.estado === 'pendiente' && (
        <div className="seg-pago-lineas">
          <p>El restaurante está verificando tu pago...</p>
          {infoPago.referencia && (
            <p>
              Referencia: <strong>{infoPago.referencia}</strong>
            </p>
          )}
        </div>
      )}
      {reglasPedido.puedePagarEnSeguimiento(pedido) && (
        <button type="button" className="btn btn-primario btn-bloque" onClick={() => void irAPagar(pedido)}>
          <Icon name="payments" />
          {pagoEstado === 'rechazado' ? 'Reintentar Pago' : 'Pagar Ahora'}
        </button>
      )}
    </section>
  );
}

function LineaDeTiempo({ estado }: { estado: string }) {
  return (
    <section className="tarjeta seg-tarjeta">
      <h2 className="seg-titulo">Estado del pedido</h2>
      <ol className="seg-pasos">
        {pasosSeguimiento.map((paso, i) => {
          const como = estadoPaso(estado, paso);
          return (
            <li key={paso.estado} className={`seg-paso ${como}`} aria-current={como === 'actual' ? 'step' : undefined}>
              <span className="seg-marca">
                <Icon name={como === 'hecho' ? 'check' : estadosPedido[paso.estado].msIcon} />
              </span>
              <span className="seg-paso-texto">
                <span className="seg-paso-label">{paso.label}</span>
                {como === 'actual' && <span className="seg-paso-actual">Estado actual</span>}
              </span>
              {i < pasosSeguimiento.length - 1 && <span className="seg-conector" aria-hidden="true" />}
            </li>
          );
        })}
      </ol>
    </section>
  );
}

function Productos({ pedido, lineas }: { pedido: Pedido; lineas: LineaPedido[] }) {
  return (
    <section className="tarjeta seg-tarjeta">
      <Titulo icono="shopping_bag">Tu pedido</Titulo>
      <ul className="seg-lineas">
        {lineas.map((l, i) => (
          <li key={`${l.producto_id ?? ''}-${i}`}>
            <span className="seg-cantidad">{l.cantidad}</span>
            <span className="seg-producto">{l.producto_nombre}</span>
            <span>{dinero(l.subtotal_usd)}</span>
          </li>
        ))}
      </ul>
      <dl className="seg-totales">
        <div>
          <dt>Subtotal</dt>
          <dd>{dinero(pedido.subtotal_usd)}</dd>
        </div>
        <div>
          <dt>Delivery</dt>
          <dd>{dinero(pedido.delivery_usd)}</dd>
        </div>
        {decimalOCero(pedido.propina) > 0 && (
          <div>
            <dt>Propina</dt>
            <dd>{dinero(pedido.propina)}</dd>
          </div>
        )}
        <div className="seg-total">
          <dt>Total USD</dt>
          <dd>{dinero(pedido.total_usd)}</dd>
        </div>
        <div>
          <dt>Total Bs</dt>
          <dd>{bolivares(pedido.total_bs)}</dd>
        </div>
      </dl>
    </section>
  );
}

function Evaluacion({ pedido, s }: { pedido: Pedido; s: Seguimiento }) {
  if (!s.mostrarEvaluacion) {
    return (
      <section className="tarjeta seg-tarjeta seg-evaluar">
        <Icon name="star" filled className="seg-estrella-grande" />
        <h2>¿Cómo estuvo tu entrega?</h2>
        <p>Tu opinión nos ayuda a mejorar el servicio</p>
        <button type="button" className="btn btn-primario" onClick={() => s.setMostrarEvaluacion(true)}>
          Evaluar Repartidor
        </button>
      </section>
    );
  }
  return (
    <section className="tarjeta seg-tarjeta seg-evaluar">
      <h2>Califica al repartidor</h2>
      <div className="seg-estrellas" role="radiogroup" aria-label="Calificación">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={s.ratingEvaluacion === n}
            aria-label={`${n} ${n === 1 ? 'estrella' : 'estrellas'}`}
            className={n <= s.ratingEvaluacion ? 'llena' : ''}
            onClick={() => s.setRatingEvaluacion(n)}
          >
            <Icon name="star" filled={n <= s.ratingEvaluacion} />
          </button>
        ))}
      </div>
      <p className="seg-estrellas-texto">{etiquetasEstrellas[s.ratingEvaluacion] ?? ''}</p>
      <textarea
        className="seg-comentario"
        rows={3}
        placeholder="Cuéntanos tu experiencia (opcional)"
        value={s.comentarioEvaluacion}
        onChange={(e) => s.setComentarioEvaluacion(e.target.value)}
      />
      <div className="seg-par">
        <button type="button" className="btn btn-secundario" onClick={() => s.setMostrarEvaluacion(false)}>
          Cancelar
        </button>
        <button type="button" className="btn btn-primario" disabled={s.enviandoEvaluacion} onClick={() => void s.enviarEvaluacion(pedido.id)}>
          {s.enviandoEvaluacion ? 'Enviando...' : 'Enviar'}
        </button>
      </div>
    </section>
  );
}

function PropinaExtra({ pedido, s }: { pedido: Pedido; s: Seguimiento }) {
  if (!s.mostrarPropina) {
    return (
      <section className="tarjeta seg-tarjeta seg-propina">
        <div>
          <h2>¿Quieres agradecer al repartidor?</h2>
          <p>Agrega una propina extra; llega completa a quien te trajo el pedido.</p>
        </div>
        <button type="button" className="btn btn-suave" onClick={() => s.setMostrarPropina(true)}>
          <Icon name="volunteer_activism" />
          Dar propina
        </button>
      </section>
    );
  }
  return (
    <section className="tarjeta seg-tarjeta seg-propina abierta">
      <h2>Propina extra para el repartidor</h2>
      <div className="seg-montos" role="radiogroup" aria-label="Monto de la propina">
        {montosPropinaExtra.map((monto) => (
          <button
            key={monto}
            type="button"
            role="radio"
            aria-checked={s.propinaExtra === monto}
            className={`chip${s.propinaExtra === monto ? ' activo' : ''}`}
            onClick={() => s.setPropinaExtra(monto)}
          >
            {dinero(monto)}
          </button>
        ))}
      </div>
      <div className="seg-par">
        <button type="button" className="btn btn-secundario" onClick={() => s.setMostrarPropina(false)}>
          Cancelar
        </button>
        <button type="button" className="btn btn-primario" disabled={s.enviandoPropina} onClick={() => void s.enviarPropinaExtra(pedido.id)}>
          {s.enviandoPropina ? 'Enviando...' : `Enviar ${dinero(s.propinaExtra)}`}
        </button>
      </div>
    </section>
  );
}

function VistaPedido({ pedido, lineas, s }: { pedido: Pedido; lineas: LineaPedido[]; s: Seguimiento }) {
  const chat = (tab: 'restaurante' | 'delivery') => void s.abrirSelectorChat(pedido, tab);
  const cliente = puntoDe(pedido.cliente_lat, pedido.cliente_lng);
  const restaurante = puntoDe(pedido.restaurante_lat, pedido.restaurante_lng);

  const secciones = seccionesSeguimiento(pedido).map((seccion) => {
    switch (seccion) {
      case 'resumen':
        return <Resumen key={seccion} pedido={pedido} />;
      case 'pago':
        return <TarjetaPago key={seccion} pedido={pedido} infoPago={s.infoPago} irAPagar={s.irAPagar} />;
      case 'cancelado':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta seg-cancelado">
            <Icon name="cancel" />
            Este pedido fue cancelado
          </section>
        );
      case 'linea-tiempo':
        return <LineaDeTiempo key={seccion} estado={pedido.estado} />;
      case 'codigo':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta seg-codigo">
            <Titulo icono="lock">Código de Entrega</Titulo>
            <strong className="seg-codigo-valor">{pedido.codigo_entrega}</strong>
            <p>Muestra este código al repartidor cuando llegue</p>
          </section>
        );
      case 'mapa':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta seg-mapa">
            <Titulo icono="location_on">Seguimiento en Vivo</Titulo>
            <MapaSeguimiento
              centro={centroMapa(pedido, s.ubicacionDelivery)}
              cliente={cliente}
              repartidor={s.ubicacionDelivery}
              restaurante={restaurante ? { posicion: restaurante, nombre: pedido.restaurante_nombre ?? 'Restaurante' } : null}
            />
            {!s.ubicacionDelivery && <p className="seg-esperando">Esperando ubicación del repartidor...</p>}
          </section>
        );
      case 'restaurante':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta">
            <Titulo icono="restaurant">Restaurante</Titulo>
            <p className="seg-principal">{pedido.restaurante_nombre}</p>
            {pedido.restaurante_direccion && <p className="seg-secundario">{pedido.restaurante_direccion}</p>}
          </section>
        );
      case 'productos':
        return <Productos key={seccion} pedido={pedido} lineas={lineas} />;
      case 'direccion':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta">
            <Titulo icono="location_on">Dirección de entrega</Titulo>
            <p className="seg-principal">{pedido.direccion_entrega}</p>
            <p className="seg-secundario seg-telefono">
              <Icon name="phone" />
              {pedido.telefono}
            </p>
          </section>
        );
      case 'notas':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta">
            <Titulo icono="sticky_note_2">Notas</Titulo>
            <p className="seg-secundario">{pedido.notas}</p>
          </section>
        );
      case 'comunicacion':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta">
            <Titulo icono="chat">¿Necesitas comunicarte?</Titulo>
            <div className="seg-chats">
              <button type="button" className="btn btn-secundario btn-bloque" onClick={() => chat('restaurante')}>
                <Icon name="storefront" />
                Chat con Restaurante
              </button>
              {reglasPedido.chatConRepartidor(pedido) && (
                <button type="button" className="btn btn-secundario btn-bloque" onClick={() => chat('delivery')}>
                  <Icon name="delivery_dining" />
                  Chat con Repartidor
                </button>
              )}
            </div>
          </section>
        );
      case 'evaluacion':
        return <Evaluacion key={seccion} pedido={pedido} s={s} />;
      case 'evaluado':
        return (
          <section key={seccion} className="tarjeta seg-tarjeta seg-evaluado">
            <Icon name="verified" filled />
            Ya evaluaste esta entrega. ¡Gracias!
          </section>
        );
      case 'propina-extra':
        return <PropinaExtra key={seccion} pedido={pedido} s={s} />;
      case 'actualizacion':
        return (
          <p key={seccion} className="seg-actualizacion">
            <Icon name="refresh" />
            Esta pantalla se actualiza sola cada {PERIODO_RECARGA_MS / 1000} segundos
          </p>
        );
    }
  });
  return <div className="seg-cuerpo">{secciones}</div>;
}

export function SeguimientoScreen() {
  const s = useSeguimiento();
  const pedido = s.pedidoSeguimiento?.pedido ?? null;
  const lineas = Array.isArray(s.pedidoSeguimiento?.productos) ? s.pedidoSeguimiento.productos : [];
  // A reload of the order on screen (every 30 s, and on some events) shows the loading view
  // in place of the order; the screen keeps its height meanwhile, so whoever scrolled down to
  // the map is still there when the order comes back.
  const raiz = useRef<HTMLDivElement>(null);
  const alturaVista = useRef<number | null>(null);
  const recargando = s.cargandoSeguimiento && pedido !== null;
  useLayoutEffect(() => {
    const el = raiz.current;
    if (!el) return;
    if (recargando && alturaVista.current !== null) el.style.minHeight = `${alturaVista.current}px`;
    else {
      el.style.minHeight = '';
      alturaVista.current = pedido && !s.cargandoSeguimiento ? el.offsetHeight : null;
    }
  });

  let cuerpo;
  if (s.cargandoSeguimiento) {
    cuerpo = (
      <div className={`vacio${recargando ? ' seg-recargando' : ''}`} role="status">
        <div className="spinner" />
        <p>Cargando seguimiento...</p>
      </div>
    );
  } else if (!pedido) {
    cuerpo = (
      <div className="vacio">
        <Icon name="error" />
        <p>No se pudo cargar el pedido</p>
        <button type="button" className="btn btn-primario" onClick={() => s.setPantalla('mis-pedidos')}>
          Volver
        </button>
      </div>
    );
  } else {
    cuerpo = <VistaPedido pedido={pedido} lineas={lineas} s={s} />;
  }

  return (
    <div className="seguimiento" ref={raiz}>
      <CabeceraPedido
        titulo="Seguimiento"
        onVolver={() => s.setPantalla('mis-pedidos')}
        accion={
          <button type="button" className="seg-mensajes" onClick={() => pedido && void s.abrirSelectorChat(pedido, 'restaurante')}>
            <Icon name="chat" />
            Mensajes
            {s.mensajesNoLeidos > 0 && <span className="insignia-contador">{s.mensajesNoLeidos}</span>}
          </button>
        }
      />
      {cuerpo}
    </div>
  );
}

export default SeguimientoScreen;
