/*
 * Turns one restaurant record, plus values the parent has already worked out (fee text, opening
 * line, open and favourite flags), into a memoized card. Image paths are resolved against
 * serverOrigin first; the icon of the restaurant's type stands in for a cover without a URL. The
 * card keeps no state of its own: the heart reports an id, the card-wide button reports the whole
 * record. Since memo compares props shallowly, new callbacks or a new record object from the
 * parent make it render again.
 */
import { memo } from 'react';
import type { Restaurante } from '../backend/tipos';
import { Avatar } from '../ui/Avatar';
import { useAhorroDatos } from '../ui/ahorroDatos';
import { textoCalificacion } from '../ui/calificacion';
import { Icon } from '../ui/Icon';
import { urlRuta } from '../ui/media';
import { textoMinimo } from '../menu/tarifaEnvio';
import { iconoDeTipo } from '../ui/iconoTipo';

/** A restaurant of the home list: cover, name, heart, whether it is open, time, fee, minimum and distance; the whole card opens its menu. */
export const TarjetaRestaurante = memo(function TarjetaRestaurante({
  restaurante: r,
  serverOrigin,
  onAbrir,
  primera,
  diferir,
  alTerminarPortada,
  envio,
  horario,
  abierto,
  favorito,
  onFavorito,
}: {
  restaurante: Restaurante;
  serverOrigin: string;
  onAbrir: (r: Restaurante) => void;
  /**
   * Wins over diferir for the cover: with both true, diferida is false and the cover isn't
   * deferred, though the logo still waits.
   */
  primera: boolean;
  /**
   * While true, an available logo is left out altogether and its span stays empty, without the
   * icon.
   */
  diferir: boolean;
  /**
   * Reaches only the cover's Avatar, so a card without a cover URL never calls it.
   */
  alTerminarPortada?: () => void;
  /** The fee the cart will charge for this restaurant, as text. */
  envio: string;
  /** The line that says whether it is open and until when. */
  horario: string;
  /**
   * Picks only the class of the opening line; a closed restaurant can still be opened and marked
   * as favourite.
   */
  abierto: boolean;
  favorito: boolean;
  onFavorito: (restauranteId: number) => void;
}) {
  const portada = urlRuta(r.poster_portada, serverOrigin);
  const logo = urlRuta(r.logo, serverOrigin);
  // Here it affects just the logo, which gives way to the type icon; the cover's URL goes to
  // Avatar either way.
  const ahorro = useAhorroDatos();
  const icono = iconoDeTipo(r.tipo);
  const rating = textoCalificacion(r);
  const cerca = r.badge_distancia === 'muy_cerca' || r.badge_distancia === 'cerca';
  // The heart and the card-wide button are siblings, so a click on the heart doesn't bubble into
  // onAbrir. A missing or 0 delivery estimate falls back to "25-40 min", while 35 reads "35 min".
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
            {/* Above the card's opening layer. */}
            <button
              type="button"
              className={`restaurante-favorito${favorito ? ' activo' : ''}`}
              aria-pressed={favorito}
              aria-label={favorito ? `Quitar ${r.nombre} de favoritos` : `Guardar ${r.nombre} en favoritos`}
              onClick={() => onFavorito(r.id)}
            >
              <Icon name={favorito ? 'favorite' : 'favorite_border'} filled={favorito} />
            </button>
          </div>
          <p className={`restaurante-horario${abierto ? ' abierto' : ' cerrado'}`}>{horario}</p>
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
