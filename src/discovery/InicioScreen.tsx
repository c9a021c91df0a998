import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { textoCalificacion } from '../ui/calificacion';
import type { CategoriaInicio, Promocion, Restaurante } from '../backend/tipos';
import { urlRuta } from '../ui/media';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { Avatar } from '../ui/Avatar';
import { useAhorroDatos } from '../ui/ahorroDatos';
import { dosDecimales, parsearDecimal } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { textoEnvio, textoMinimo } from '../menu/tarifaEnvio';
import { iconoDeTipo } from '../ui/iconoTipo';
import { categoriasInicio } from './RestaurantesController';
import './InicioScreen.css';

/** A category's `tipos`: a list, or JSON text holding one; anything else gives none. */
function tiposDe(categoria: CategoriaInicio): string[] | null {
  let tipos: unknown = categoria.tipos;
  if (typeof tipos === 'string') {
    try {
      tipos = JSON.parse(tipos);
    } catch {
      return null;
    }
  }
  return Array.isArray(tipos) ? tipos.filter((t): t is string => typeof t === 'string') : null;
}

function etiquetasDe(restaurante: Restaurante): string[] {
  const { categorias } = restaurante;
  if (Array.isArray(categorias)) return categorias.map((c) => String(c).toLowerCase());
  return String(categorias ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter(Boolean);
}

/**
 * Whether a restaurant belongs to a category: its type or one of its labels contains one of
 * the category's types (or, without types, its name) as a substring, ignoring letter case
 * but not accents.
 */
export function perteneceACategoria(restaurante: Restaurante, categoria: CategoriaInicio): boolean {
  const tipo = String(restaurante.tipo ?? '').toLowerCase();
  const etiquetas = etiquetasDe(restaurante);
  const contiene = (buscado: string) => tipo.includes(buscado) || etiquetas.some((e) => e.includes(buscado));
  const tipos = tiposDe(categoria);
  if (tipos && tipos.length > 0) return tipos.some((t) => contiene(t.toLowerCase()));
  return contiene(String(categoria.nombre ?? '').toLowerCase());
}

/** The restaurants that pass the chosen category, in the list's order. */
export function filtrarPorCategoria(
  restaurantes: Restaurante[],
  categorias: readonly CategoriaInicio[],
  categoriaFiltro: number | null,
): Restaurante[] {
  if (categoriaFiltro === null || categoriaFiltro === undefined) return restaurantes;
  const categoria = categorias.find((c) => c.id === categoriaFiltro);
  if (!categoria) return [];
  return restaurantes.filter((r) => perteneceACategoria(r, categoria));
}

export function textoDescuento(promo: Promocion): string {
  return promo.tipo_descuento === 'porcentaje' ? `${promo.valor ?? ''}% de descuento` : `$${promo.valor ?? ''} de descuento`;
}

/** Covers on the first screen of a phone: fetched at once and first, the largest paint waits on them. */
const PORTADAS_PRIMERO = 2;

export function InicioScreen() {
  const s = useAppShallow((r) => ({
    restaurantes: r.restaurantes,
    cargando: r.cargando,
    categoriaFiltro: r.categoriaFiltro,
    setCategoriaFiltro: r.setCategoriaFiltro,
    promoActiva: r.promoActiva,
    promoCargada: r.promoCargada,
    userLocation: r.userLocation,
    pedirUbicacion: r.pedirUbicacion,
    avisoUbicacion: r.avisoUbicacion,
    verRestaurante: r.verRestaurante,
    setPantalla: r.setPantalla,
    cargarCategoriasInicio: r.cargarCategoriasInicio,
    deliveryGratis: r.deliveryGratis,
    tarifaBase: r.tarifaDeliveryBase,
  }));
  const { settings, pagina } = useEntorno();
  const { cargarCategoriasInicio } = s;
  const [categoriasServidor, setCategoriasServidor] = useState<CategoriaInicio[]>([]);

  useEffect(() => {
    let vigente = true;
    void cargarCategoriasInicio().then((lista) => {
      if (vigente && lista.length > 0) setCategoriasServidor(lista);
    });
    return () => {
      vigente = false;
    };
  }, [cargarCategoriasInicio]);

  const categorias = categoriasServidor.length > 0 ? categoriasServidor : categoriasInicio;
  const visibles = useMemo(() => filtrarPorCategoria(s.restaurantes, categorias, s.categoriaFiltro), [s.restaurantes, categorias, s.categoriaFiltro]);
  const { setCategoriaFiltro } = s;
  // Category pictures, logos and the further covers wait for the first cover, the largest
  // paint, so that on a slow link they do not share its bandwidth; without one they go at once.
  const [portadaLista, setPortadaLista] = useState(false);
  const alTerminarPortada = useCallback(() => setPortadaLista(true), []);
  const listaMostrada = !s.cargando && s.promoCargada;
  // Saving data, no cover is downloaded: the list is the first screen.
  const ahorro = useAhorroDatos();
  const diferir = !portadaLista && !(listaMostrada && (ahorro || !urlRuta(visibles[0]?.poster_portada, settings.serverOrigin)));
  // The realtime link, banks and the like wait for this same moment.
  useEffect(() => {
    if (!diferir) pagina.primeraPantallaLista();
  }, [diferir, pagina]);

  return (
    <div className="inicio">
      {/* Plain spaces: the line breaks are the style's balanced wrapping, so a larger text
          size wraps the words instead of pushing them past the edge. */}
      <h1 className="inicio-saludo">
        ¿Qué vas a <em>disfrutar</em> hoy?
      </h1>

      <button type="button" className="inicio-buscar" onClick={() => s.setPantalla('busqueda')}>
        <Icon name="search" />
        <span>Buscar restaurante o comida...</span>
      </button>

      <div className="inicio-encabezado">
        <h2>Categorías</h2>
        {s.categoriaFiltro !== null && (
          <button type="button" className="inicio-limpiar" onClick={() => setCategoriaFiltro(null)}>
            <Icon name="close" />
            Limpiar
          </button>
        )}
      </div>
      <div className="inicio-categorias">
        {categorias.map((c) => (
          <TileCategoria
            key={c.id}
            categoria={c}
            elegida={c.id === s.categoriaFiltro}
            serverOrigin={settings.serverOrigin}
            onElegir={setCategoriaFiltro}
            diferir={diferir}
          />
        ))}
      </div>

      {/* The promotion, the heading and the list appear together once both answers are in:
          a banner arriving after the list would push every card down. */}
      {s.cargando || !s.promoCargada ? (
        <div className="inicio-cargando" aria-busy="true">
          <Icon name="progress_activity" className="girando" />
          <span>Buscando sabores cercanos...</span>
        </div>
      ) : (
        <>
          {s.promoActiva && <BannerPromo promo={s.promoActiva} />}
          <div className="inicio-encabezado">
            <h2>Restaurantes cerca de ti</h2>
            {!s.userLocation && (
              <button type="button" className="inicio-ubicacion" onClick={() => void s.pedirUbicacion()}>
                <Icon name="my_location" />
                Ver distancia
              </button>
            )}
          </div>
          {!s.userLocation && s.avisoUbicacion && (
            <p className="inicio-aviso-ubicacion" role="status">
              <Icon name="info" />
              {s.avisoUbicacion}
            </p>
          )}
          <ul className="inicio-restaurantes">
            {visibles.map((r, i) => (
              <li key={r.id}>
                <TarjetaRestaurante
                  restaurante={r}
                  serverOrigin={settings.serverOrigin}
                  onAbrir={s.verRestaurante}
                  primera={i < PORTADAS_PRIMERO}
                  diferir={diferir}
                  alTerminarPortada={i === 0 ? alTerminarPortada : undefined}
                  envio={textoEnvio(r.costo_envio, s.deliveryGratis, s.tarifaBase)}
                />
              </li>
            ))}
          </ul>
        </>
      )}
    </div>
  );
}

const TileCategoria = memo(function TileCategoria({
  categoria,
  elegida,
  serverOrigin,
  onElegir,
  diferir,
}: {
  categoria: CategoriaInicio;
  elegida: boolean;
  serverOrigin: string;
  onElegir: (id: number | null) => void;
  diferir: boolean;
}) {
  const imagen = urlRuta(categoria.imagen, serverOrigin);
  return (
    <button
      type="button"
      className={`tile-categoria${elegida ? ' elegida' : ''}`}
      aria-pressed={elegida}
      onClick={() => onElegir(elegida ? null : categoria.id)}
    >
      <span className="tile-imagen">
        {imagen ? <Avatar src={imagen} nombre={categoria.nombre} fallback="label" wrapClass="tile-avatar" diferida={diferir} /> : <span className="tile-emoji" aria-hidden="true">{categoria.icono || '🏷️'}</span>}
        {elegida && <Icon name="check_circle" filled className="tile-check" />}
      </span>
      <span className="tile-nombre">{categoria.nombre}</span>
    </button>
  );
});

function BannerPromo({ promo }: { promo: Promocion }) {
  const minimo = parsearDecimal(promo.minimo_pedido);
  return (
    <section className="promo" aria-label="Promoción">
      <Icon name="celebration" className="promo-decoracion" />
      <h3 className="promo-titulo">
        <span aria-hidden="true">{promo.icono || '🎉'}</span> {promo.titulo || promo.nombre}
      </h3>
      <p className="promo-linea">
        <strong>{promo.emisor_nombre || 'Zabrito'}</strong> te regala {textoDescuento(promo)}
      </p>
      {(promo.codigo || (minimo !== null && minimo > 0)) && (
        <p className="promo-pie">
          {promo.codigo && <span className="promo-codigo">Código: {promo.codigo}</span>}
          {minimo !== null && minimo > 0 && <span className="promo-minimo">(Mínimo ${dosDecimales(minimo)})</span>}
        </p>
      )}
    </section>
  );
}

const TarjetaRestaurante = memo(function TarjetaRestaurante({
  restaurante: r,
  serverOrigin,
  onAbrir,
  primera,
  diferir,
  alTerminarPortada,
  envio,
}: {
  restaurante: Restaurante;
  serverOrigin: string;
  onAbrir: (r: Restaurante) => void;
  primera: boolean;
  diferir: boolean;
  alTerminarPortada?: () => void;
  /** The fee the cart will charge for this restaurant, as text. */
  envio: string;
}) {
  const portada = urlRuta(r.poster_portada, serverOrigin);
  const logo = urlRuta(r.logo, serverOrigin);
  const ahorro = useAhorroDatos();
  const icono = iconoDeTipo(r.tipo);
  const rating = textoCalificacion(r);
  const cerca = r.badge_distancia === 'muy_cerca' || r.badge_distancia === 'cerca';
  return (
    <article className="tarjeta tarjeta-restaurante">
      <div className="restaurante-portada">
        {portada ? <Avatar src={portada} nombre={r.nombre} fallback="storefront" wrapClass="restaurante-portada-img" prioridad={primera} diferida={diferir && !primera} alTerminar={alTerminarPortada} /> : <span className="restaurante-portada-icono" aria-hidden="true">{icono}</span>}
        <span className="restaurante-rating" aria-label={rating.etiqueta}>
          <Icon name="star" filled />
          {rating.texto}
        </span>
        {cerca && <span className="restaurante-cerca">Cerca de ti</span>}
      </div>
      <div className="restaurante-cuerpo">
        <span className="restaurante-logo">{logo && !ahorro ? !diferir && <img src={logo} alt="" loading="lazy" /> : <span aria-hidden="true">{icono}</span>}</span>
        <div className="restaurante-textos">
          <div className="restaurante-fila">
            <h3 className="restaurante-nombre">{r.nombre}</h3>
            {/* Above the card's opening layer; it does nothing yet. */}
            <button type="button" className="restaurante-favorito" aria-label="Favorito">
              <Icon name="favorite_border" />
            </button>
          </div>
          <p className="restaurante-detalles">
            {r.tipo && (
              <>
                <span className="restaurante-tipo">{r.tipo}</span>
                <span aria-hidden="true">•</span>
              </>
            )}
            <span className="restaurante-dato">
              <Icon name="schedule" />
              {r.tiempo_entrega_estimado ? `${r.tiempo_entrega_estimado} min` : '25-40 min'}
            </span>
            <span aria-hidden="true">•</span>
            <span className="restaurante-dato">
              <Icon name="delivery_dining" />
              {envio}
            </span>
            <span aria-hidden="true">•</span>
            <span className="restaurante-dato">
              <Icon name="shopping_basket" />
              {textoMinimo(r.pedido_minimo)}
            </span>
            {r.distancia_texto && (
              <>
                <span aria-hidden="true">•</span>
                <span className="restaurante-dato restaurante-distancia">
                  <Icon name="location_on" />
                  {r.distancia_texto}
                </span>
              </>
            )}
          </p>
        </div>
      </div>
      {/* The whole card opens the menu. */}
      <button type="button" className="restaurante-abrir" aria-label={`Ver menú de ${r.nombre}`} onClick={() => onAbrir(r)} />
    </article>
  );
});
