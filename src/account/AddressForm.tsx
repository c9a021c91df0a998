import { useEffect, useMemo, useRef, useState } from 'react';
import { crearNominatim } from '../backend/Nominatim';
import type { Direccion, DireccionFormulario } from '../backend/tipos';
import type { Posicion } from '../platform/tipos';
import { coordenadas, MapPicker } from '../checkout/MapPicker';
import { useEntorno } from '../shell/AppProvider';
import { Icon } from '../shell/Icon';
import { iconosAlias, tiposAlias } from './aliasDireccion';
import { elegirTipo, formularioInicial, puedeGuardar, puntoMarcado, registroAGuardar } from './formularioDireccion';
import { InputField } from './InputField';
import './AddressForm.css';

export interface AddressFormProps {
  /** The record to edit, or none for a new address (Casa, no point). Its other keys go along unchanged. */
  inicial?: Direccion | null;
  /** Receives the record to save: the form's fields with the alias and icon worked out from the kind. */
  onGuardar: (registro: DireccionFormulario) => void;
  /** Shows a "Cancelar" button that calls it. */
  onCancelar?: () => void;
  /** A save is under way: the save button is disabled and reads "Guardando...". */
  guardando: boolean;
  /** Text of the save button; "Guardar" unless given. */
  textoGuardar?: string;
  /** Offers the "Marcar como predeterminada" toggle; on unless turned off. */
  conPredeterminada?: boolean;
}

type Picker = { abierto: false } | { abierto: true; inicio: Posicion | null };

/**
 * The create-and-edit form of a saved address: kind, name and icon of another place, the
 * address text, a reference, the map point (the typed address is looked up first to give
 * the map a start), and the default flag. The form holds what is typed until it is left.
 */
export function AddressForm({ inicial, onGuardar, onCancelar, guardando, textoGuardar = 'Guardar', conPredeterminada = true }: AddressFormProps) {
  const { plataforma, settings } = useEntorno();
  const [f, setF] = useState<DireccionFormulario>(() => formularioInicial(inicial));
  const [buscando, setBuscando] = useState(false);
  const [picker, setPicker] = useState<Picker>({ abierto: false });
  const buscar = useMemo(() => crearNominatim(plataforma.http, settings.nominatimUrl, { idioma: 'es' }), [plataforma.http, settings.nominatimUrl]);
  const montado = useRef(true);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const cambiar = (cambio: Partial<DireccionFormulario>) => setF((actual) => ({ ...actual, ...cambio }));
  const marcado = puntoMarcado(f);

  async function marcarUbicacion() {
    const texto = f.direccion.trim();
    if (!texto) {
      setPicker({ abierto: true, inicio: null });
      return;
    }
    setBuscando(true);
    // Nothing found, or a search that fails: the picker finds its own start.
    const encontrado = await buscar(texto).catch(() => null);
    if (!montado.current) return;
    setBuscando(false);
    setPicker({ abierto: true, inicio: encontrado });
  }

  const guardar = () => {
    if (!puedeGuardar(f) || guardando) return;
    onGuardar(registroAGuardar(f));
  };

  return (
    // Not a <form>: the checkout places it inside its own page, and Enter in a field must not save.
    <div className="address-form">
      <div className="address-form-tipos" role="group" aria-label="Tipo de dirección">
        {tiposAlias.map((t) => (
          <button
            key={t.valor}
            type="button"
            className={`address-form-tipo${f.alias_tipo === t.valor ? ' activo' : ''}`}
            aria-pressed={f.alias_tipo === t.valor}
            onClick={() => setF((actual) => elegirTipo(actual, t.valor))}
          >
            <Icon name={t.icono} filled={f.alias_tipo === t.valor} />
            {t.etiqueta}
          </button>
        ))}
      </div>

      {f.alias_tipo === 'Otro' && (
        <>
          <InputField icon="label" placeholder="Nombre del lugar (ej: Apartamento)" value={f.alias_nombre} onChange={(v) => cambiar({ alias_nombre: v })} />
          <p className="address-form-leyenda">Elige un ícono</p>
          <div className="address-form-iconos" role="group" aria-label="Ícono del lugar">
            {iconosAlias.map((i) => (
              <button
                key={i.icono}
                type="button"
                className={`address-form-icono${f.alias_icono === i.icono ? ' activo' : ''}`}
                aria-pressed={f.alias_icono === i.icono}
                onClick={() => cambiar({ alias_icono: i.icono })}
              >
                <Icon name={i.icono} />
                <span>{i.etiqueta}</span>
              </button>
            ))}
          </div>
        </>
      )}

      <InputField icon="home" placeholder="Dirección completa *" value={f.direccion} onChange={(v) => cambiar({ direccion: v })} autoComplete="street-address" />
      <InputField icon="signpost" placeholder="Punto de referencia (opcional)" value={f.referencia} onChange={(v) => cambiar({ referencia: v })} />

      {marcado && f.lat !== null && f.lng !== null ? (
        <div className="address-form-punto">
          <Icon name="location_on" filled />
          <div>
            <strong>Ubicación marcada ✓</strong>
            <span>{coordenadas(f.lat, f.lng)}</span>
          </div>
          <button type="button" className="btn btn-secundario" onClick={() => setPicker({ abierto: true, inicio: { lat: f.lat as number, lng: f.lng as number } })}>
            Editar
          </button>
        </div>
      ) : (
        <button type="button" className="address-form-marcar" onClick={() => void marcarUbicacion()} disabled={buscando}>
          <Icon name={buscando ? 'progress_activity' : 'location_on'} className={buscando ? 'address-form-girando' : ''} />
          {buscando ? 'Buscando dirección...' : 'Marcar ubicación en el mapa *'}
        </button>
      )}

      {conPredeterminada && (
        <button type="button" className={`address-form-default${f.predeterminada ? ' activo' : ''}`} aria-pressed={f.predeterminada} onClick={() => cambiar({ predeterminada: !f.predeterminada })}>
          <Icon name="star" filled={f.predeterminada} />
          Marcar como predeterminada
        </button>
      )}

      <div className="address-form-acciones">
        {onCancelar && (
          <button type="button" className="btn btn-secundario" onClick={onCancelar}>
            Cancelar
          </button>
        )}
        <button type="button" className="btn btn-primario" onClick={guardar} disabled={!puedeGuardar(f) || guardando}>
          {guardando ? 'Guardando...' : textoGuardar}
        </button>
      </div>

      {picker.abierto && (
        <MapPicker
          latInicial={picker.inicio?.lat ?? null}
          lngInicial={picker.inicio?.lng ?? null}
          onConfirmar={(lat, lng) => {
            cambiar({ lat, lng });
            setPicker({ abierto: false });
          }}
          onCancelar={() => setPicker({ abierto: false })}
        />
      )}
    </div>
  );
}
