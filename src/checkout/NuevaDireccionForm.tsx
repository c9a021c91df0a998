import { useState } from 'react';
import type { DireccionFormulario } from '../backend/tipos';
import { iconosAlias, tiposAlias } from '../account/aliasDireccion';
import { puedeGuardar } from '../account/formularioDireccion';
import { InputField } from '../account/InputField';
import { Icon } from '../shell/Icon';
import { coordenadas, MapPicker } from './MapPicker';
import '../account/AddressForm.css';

/** The checkout's new-address form as it opens. */
export const formularioNuevo = (): DireccionFormulario => ({
  alias: '',
  alias_tipo: 'Casa',
  alias_nombre: '',
  alias_icono: 'place',
  direccion: '',
  referencia: '',
  telefono: '',
  predeterminada: false,
  lat: null,
  lng: null,
});

interface Props {
  form: DireccionFormulario;
  onCambiar: (cambios: Partial<DireccionFormulario>) => void;
  /** Saved addresses exist: the form was opened from the list. */
  conTitulo: boolean;
  guardando: boolean;
  onGuardar: () => void;
}

/** A new delivery address: kind, name and icon of another place, text, reference and map point. */
export function NuevaDireccionForm({ form: f, onCambiar, conTitulo, guardando, onGuardar }: Props) {
  const [picker, setPicker] = useState(false);
  const marcado = f.lat !== null && f.lng !== null;

  return (
    <div className="address-form nueva-direccion">
      {conTitulo && <p className="nueva-direccion-titulo">Nueva dirección</p>}
      <div className="address-form-tipos" role="group" aria-label="Tipo de dirección">
        {tiposAlias.map((t) => (
          <button
            key={t.valor}
            type="button"
            className={`address-form-tipo${f.alias_tipo === t.valor ? ' activo' : ''}`}
            aria-pressed={f.alias_tipo === t.valor}
            onClick={() => onCambiar({ alias_tipo: t.valor })}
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

      <InputField icon="home" placeholder="Dirección *" value={f.direccion} onChange={(v) => onCambiar({ direccion: v })} autoComplete="street-address" />
      <InputField icon="signpost" placeholder="Referencia / punto de referencia" value={f.referencia} onChange={(v) => onCambiar({ referencia: v })} />

      {marcado ? (
        <div className="address-form-punto">
          <Icon name="location_on" filled />
          <div>
            <strong>Ubicación marcada ✓</strong>
            <span>{coordenadas(f.lat as number, f.lng as number)}</span>
          </div>
          <button type="button" className="btn btn-secundario" onClick={() => setPicker(true)}>
            Editar
          </button>
        </div>
      ) : (
        <button type="button" className="address-form-marcar" onClick={() => setPicker(true)}>
          <Icon name="location_on" />
          Marcar ubicación en el mapa *
        </button>
      )}

      <button type="button" className="btn btn-primario btn-bloque nueva-direccion-guardar" disabled={!puedeGuardar(f) || guardando} onClick={onGuardar}>
        {guardando ? 'Guardando...' : '💾 Guardar y usar esta dirección'}
      </button>

      {picker && (
        <MapPicker
          latInicial={f.lat}
          lngInicial={f.lng}
          consulta={f.direccion}
          onConfirmar={(lat, lng) => {
            onCambiar({ lat, lng });
            setPicker(false);
          }}
          onCancelar={() => setPicker(false)}
        />
      )}
    </div>
  );
}
