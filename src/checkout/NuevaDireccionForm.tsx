import type { DireccionFormulario } from '../backend/tipos';
import { AddressFormCampos } from '../addresses/AddressFormCampos';
import { Icon } from '../ui/Icon';
import { puedeGuardar } from '../addresses/formularioDireccion';
import './NuevaDireccionForm.css';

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
  /** What the checkout found missing in the form. */
  error?: { campo: 'direccion' | 'mapa'; mensaje: string } | null;
}

/**
 * A new delivery address typed at checkout: the fields of the saved-address form (the map
 * searches the typed address itself), then a button that saves it for later orders; placing
 * the order uses and saves it too.
 */
export function NuevaDireccionForm({ form, onCambiar, conTitulo, guardando, onGuardar, error }: Props) {
  return (
    <div className="address-form nueva-direccion">
      {conTitulo && <p className="nueva-direccion-titulo">Nueva dirección</p>}
      <AddressFormCampos f={form} onCambiar={onCambiar} textoDireccion="Dirección *" textoReferencia="Referencia / punto de referencia" busqueda="mapa" error={error} />
      <button type="button" className="btn btn-primario btn-bloque nueva-direccion-guardar" disabled={!puedeGuardar(form) || guardando} onClick={onGuardar}>
        {guardando ? (
          'Guardando...'
        ) : (
          <>
            <Icon name="save" />
            Guardar y usar esta dirección
          </>
        )}
      </button>
    </div>
  );
}
