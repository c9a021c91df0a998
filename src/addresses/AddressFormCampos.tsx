import { useEffect, useId, useRef, useState } from 'react';
import type { DireccionFormulario } from '../backend/tipos';
import type { Posicion } from '../platform/tipos';
import { coordenadas, MapPicker } from '../mapa/MapPicker';
import { useApp } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { iconosAlias, tiposAlias } from './aliasDireccion';
import { elegirTipo, puntoMarcado } from './formularioDireccion';
import { InputField } from '../ui/InputField';
import './AddressForm.css';

export interface AddressFormCamposProps {
  f: DireccionFormulario;
  onCambiar: (cambio: Partial<DireccionFormulario>) => void;
  /** Placeholder of the address field. */
  textoDireccion: string;
  /** Placeholder of the reference field. */
  textoReferencia: string;
  /**
   * Where the typed address is looked up to start the map: "formulario" searches it first
   * (the button reads "Buscando dirección...") and opens the map on the place found, or
   * without a start; "mapa" hands the text to the picker, which searches it itself.
   */
  busqueda: 'formulario' | 'mapa';
  /** What the checkout found missing, shown at the address field or the map button. */
  error?: { campo: 'direccion' | 'mapa'; mensaje: string } | null;
}

type Picker = { abierto: false } | { abierto: true; inicio: Posicion | null; consulta: string };

/**
 * The fields of an address, shared by the saved-address form and the checkout's new
 * address: kind, name and icon of another place, the address text, a reference, and the
 * map point with its picker. The record itself belongs to the caller.
 */
export function AddressFormCampos({ f, onCambiar, textoDireccion, textoReferencia, busqueda, error }: AddressFormCamposProps) {
  const [buscando, setBuscando] = useState(false);
  const [picker, setPicker] = useState<Picker>({ abierto: false });
  const buscar = useApp((s) => s.buscarDireccion);
  const nombrar = useApp((s) => s.nombrarPunto);
  const montado = useRef(true);
  const idErrorMapa = useId();
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);

  const punto = puntoMarcado(f) && f.lat !== null && f.lng !== null ? { lat: f.lat, lng: f.lng } : null;

  async function marcarUbicacion() {
    const texto = f.direccion.trim();
    if (busqueda === 'mapa' || !texto) {
      setPicker({ abierto: true, inicio: null, consulta: busqueda === 'mapa' ? f.direccion : '' });
      return;
    }
    setBuscando(true);
    // Nothing found, or a search that fails: the picker finds its own start.
    const encontrado = await buscar(texto).catch(() => null);
    if (!montado.current) return;
    setBuscando(false);
    setPicker({ abierto: true, inicio: encontrado, consulta: '' });
  }

  return (
    <>
      <div className="address-form-tipos" role="group" aria-label="Tipo de dirección">
        {tiposAlias.map((t) => (
          <button
            key={t.valor}
            type="button"
            className={`address-form-tipo${f.alias_tipo === t.valor ? ' activo' : ''}`}
            aria-pressed={f.alias_tipo === t.valor}
            onClick={() => {
              const { alias_tipo, alias_icono } = elegirTipo(f, t.valor);
              onCambiar({ alias_tipo, alias_icono });
            }}
          >
            <Icon name={t.icono} filled={f.alias_tipo === t.valor} />
            {t.etiqueta}
          </button>
        ))}
      </div>

      {f.alias_tipo === 'Otro' && (
        <>
          <InputField icon="label" placeholder="Nombre del lugar (ej: Apartamento)" value={f.alias_nombre} onChange={(v) => onCambiar({ alias_nombre: v })} />
          <p className="address-form-leyenda">Elige un ícono</p>
          <div className="address-form-iconos" role="group" aria-label="Ícono del lugar">
            {iconosAlias.map((i) => (
              <button
                key={i.icono}
                type="button"
                className={`address-form-icono${f.alias_icono === i.icono ? ' activo' : ''}`}
                aria-pressed={f.alias_icono === i.icono}
                onClick={() => onCambiar({ alias_icono: i.icono })}
              >
                <Icon name={i.icono} />
                <span>{i.etiqueta}</span>
              </button>
            ))}
          </div>
        </>
      )}

      <InputField
        icon="home"
        placeholder={textoDireccion}
        value={f.direccion}
        onChange={(v) => onCambiar({ direccion: v })}
        autoComplete="street-address"
        hint={error?.campo === 'direccion' ? error.mensaje : undefined}
        hintError={error?.campo === 'direccion'}
      />
      <InputField icon="signpost" placeholder={textoReferencia} value={f.referencia} onChange={(v) => onCambiar({ referencia: v })} />

      {punto ? (
        <div className="address-form-punto">
          <Icon name="location_on" filled />
          <div>
            <strong>Ubicación marcada ✓</strong>
            <span>{coordenadas(punto.lat, punto.lng)}</span>
          </div>
          <button type="button" className="btn btn-secundario" onClick={() => setPicker({ abierto: true, inicio: punto, consulta: '' })}>
            Editar
          </button>
        </div>
      ) : (
        <>
          <button
            type="button"
            className={`address-form-marcar${error?.campo === 'mapa' ? ' invalido' : ''}`}
            onClick={() => void marcarUbicacion()}
            disabled={buscando}
            aria-describedby={error?.campo === 'mapa' ? idErrorMapa : undefined}
          >
            <Icon name={buscando ? 'progress_activity' : 'location_on'} className={buscando ? 'address-form-girando' : ''} />
            {buscando ? 'Buscando dirección...' : 'Marcar ubicación en el mapa *'}
          </button>
          {error?.campo === 'mapa' && (
            <p id={idErrorMapa} className="address-form-error" role="alert">
              {error.mensaje}
            </p>
          )}
        </>
      )}

      {picker.abierto && (
        <MapPicker
          latInicial={picker.inicio?.lat ?? null}
          lngInicial={picker.inicio?.lng ?? null}
          consulta={picker.consulta}
          geocodificar={buscar}
          nombrar={nombrar}
          onConfirmar={(lat, lng) => {
            onCambiar({ lat, lng });
            setPicker({ abierto: false });
          }}
          onCancelar={() => setPicker({ abierto: false })}
        />
      )}
    </>
  );
}
