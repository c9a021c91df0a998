import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CategoriaInicio, Promocion, Restaurante } from '../backend/tipos';
import { urlRuta } from '../ui/media';
import { useAppShallow, useEntorno } from '../ui/useApp';
import { Avatar } from '../ui/Avatar';
import { useAhorroDatos } from '../ui/ahorroDatos';
import { dosDecimales, parsearDecimal } from '../ui/formato';
import { Icon } from '../ui/Icon';
import { textoEnvio } from '../menu/tarifaEnvio';
import { lineaHorario } from './horario';
import { PedidoEnCurso } from './PedidoEnCurso';
import { TarjetaRestaurante } from './TarjetaRestaurante';
import { categoriasInicio } from './RestaurantesController';
import './InicioScreen.css';

/** A category's `tipos`: a list, or JSON text holding one; anything else gives none. */
function tiposDe(categoria: CategoriaInicio): string[] | null {
  // Widened to unknown so that both shapes are checked at run time, whatever the declared type
  // says.
  let tipos: unknown = categoria.tipos;
  if (typeof tipos === 'string') {
    try {
      tipos = JSON.parse(tipos);
    } catch {
      // Broken JSON gives null, which perteneceACategoria handles like an empty list by falling
      // back to the category's name.
      return null;
    }
  }
  // Entries that are not strings are dropped because the caller lowercases each one: ["Pizza", 5,
  // null] gives ["Pizza"]. JSON text holding a bare string or an object parses well but still
  // gives null.
  return Array.isArray(tipos) ? tipos.filter((t): t is string => typeof t === 'string') : null;
}

/**
 * Labels in lower case, from an array or from comma-separated text: "Pizza, Pastas,," gives
 * ["pizza", "pastas"]. The text form is trimmed and rid of empty pieces; an array keeps its
 * entries as they are, apart from the case.
 */
function etiquetasDe(restaurante: Restaurante): string[] {
  const { categorias } = restaurante;
  if (Array.isArray(categorias)) return categorias.map((c) => String(c).toLowerCase());
  // Null or undefined becomes an empty text, whose single empty piece the filter removes, so the
  // result is an empty list.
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
  // The restaurant's text must contain the category's, not the reverse: "comida china" matches
  // "china", but "pollo" does not match "pollos". A category therefore needs the shorter form
  // among its types to catch both.
  const contiene = (buscado: string) => tipo.includes(buscado) || etiquetas.some((e) => e.includes(buscado));
  const tipos = tiposDe(categoria);
  // An empty list has to count as no types: some() on it is false, which would hide every
  // restaurant instead of trying the name.
  if (tipos && tipos.length > 0) return tipos.some((t) => contiene(t.toLowerCase()));
  return contiene(String(categoria.nombre ?? '').toLowerCase());
}

/** The restaurants that pass the chosen category, in the list's order. */
export function filtrarPorCategoria(
  restaurantes: Restaurante[],
  categorias: readonly CategoriaInicio[],
  categoriaFiltro: number | null,
): Restaurante[] {
  // Without a filter the same array comes back, not a copy. The test is for null and undefined
  // rather than for any falsy value, so an id of 0 would still filter.
  if (categoriaFiltro === null || categoriaFiltro === undefined) return restaurantes;
  const categoria = categorias.find((c) => c.id === categoriaFiltro);
  // A chosen id that is not among the categories at hand gives an empty list, not the whole one.
  if (!categoria) return [];
  return restaurantes.filter((r) => perteneceACategoria(r, categoria));
}

/**
 * Any tipo_descuento other than 'porcentaje' is worded as a money amount: a valor of 10 gives "10%
 * de descuento" or "$10 de descuento". A missing valor prints as nothing rather than as
 * "undefined".
 */
export function textoDescuento(promo: Promocion): string {
  return promo.tipo_descuento === 'porcentaje' ? `${promo.valor ?? ''}% de descuento` : `$${promo.valor ?? ''} de descuento`;
}

/** Covers on the first screen of a phone: fetched at once and first, the largest paint waits on them. */
const PORTADAS_PRIMERO = 2;
/** Cards drawn with the first screen (a tall phone's worth); the rest, below them, once it is on the screen. */
export const TARJETAS_PRIMERO = 4;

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
    ahora: r.ahora,
    favoritos: r.favoritos,
    alternarFavorito: r.alternarFavorito,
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
  const listaMostrada = !s.cargando;
  // The list shows as soon as it is in. The promotion goes above it when its answer came
  // first (the server preloads both with the page), below it when it came later, so that a
  // late banner never pushes the cards the customer is looking at.
  const promoDebajo = useRef<boolean | null>(null);
  if (listaMostrada && promoDebajo.current === null) promoDebajo.current = !s.promoCargada;
  const banner = s.promoActiva && <BannerPromo promo={s.promoActiva} />;
  // Saving data, no cover is downloaded: the list is the first screen.
  const ahorro = useAhorroDatos();
  const primeraLista = portadaLista || (listaMostrada && (ahorro || !urlRuta(visibles[0]?.poster_portada, settings.serverOrigin)));
  // The realtime link, banks and the like wait for this same moment; the other pictures wait
  // further, until that paint is on the screen and the page is idle, so that they are not
  // part of the largest paint's path either.
  useEffect(() => {
    if (primeraLista) pagina.primeraPantallaLista();
  }, [primeraLista, pagina]);
  const [pintada, setPintada] = useState(false);
  // Before the paint: back on home later, the moment has long passed and nothing waits.
  useLayoutEffect(() => {
    let vigente = true;
    pagina.trasPrimeraPantalla(() => vigente && setPintada(true));
    return () => {
      vigente = false;
    };
  }, [pagina]);
  const diferir = !pintada;

  // The favourites come first, in the order they were kept, when the list holds them.
  const favoritos = useMemo(
    () => s.favoritos.map((id) => s.restaurantes.find((r) => r.id === id)).filter((r): r is Restaurante => r !== undefined),
    [s.favoritos, s.restaurantes],
  );
  const esFavorito = useMemo(() => new Set(s.favoritos), [s.favoritos]);
  const tarjeta = (r: Restaurante, primera: boolean, alTerminar?: () => void) => {
    const horario = lineaHorario(r, s.ahora);
    return (
      <TarjetaRestaurante
        restaurante={r}
        serverOrigin={settings.serverOrigin}
        onAbrir={s.verRestaurante}
        primera={primera}
        diferir={diferir}
        alTerminarPortada={alTerminar}
        envio={textoEnvio(r.costo_envio, s.deliveryGratis, s.tarifaBase)}
        horario={horario.texto}
        abierto={horario.abierto}
        favorito={esFavorito.has(r.id)}
        onFavorito={s.alternarFavorito}
      />
    );
  };

  return (
    <div className="inicio">
      <PedidoEnCurso />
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

      {s.cargando ? (
        <div className="inicio-cargando" aria-busy="true">
          <Icon name="progress_activity" className="girando" />
          <span>Buscando sabores cercanos...</span>
        </div>
      ) : (
        <>
          {!promoDebajo.current && banner}
          {favoritos.length > 0 && (
            <>
              <div className="inicio-encabezado">
                <h2>Tus favoritos</h2>
              </div>
              <ul className="inicio-restaurantes" aria-label="Tus favoritos">
                {favoritos.map((r) => (
                  <li key={r.id}>{tarjeta(r, false)}</li>
                ))}
              </ul>
            </>
          )}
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
            {(diferir ? visibles.slice(0, TARJETAS_PRIMERO) : visibles).map((r, i) => (
              <li key={r.id}>{tarjeta(r, i < PORTADAS_PRIMERO, i === 0 ? alTerminarPortada : undefined)}</li>
            ))}
          </ul>
          {promoDebajo.current && banner}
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
  // Null or zero hides the minimum, and if there is no code either, the whole foot line is left
  // out.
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
