import { useState } from 'react';
import type { Direccion, DireccionFormulario } from '../backend/tipos';
import { Icon } from '../ui/Icon';
import { AddressFormCampos } from './AddressFormCampos';
import { formularioInicial, puedeGuardar, registroAGuardar } from './formularioDireccion';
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
}

/**
 * The create-and-edit form of a saved address: kind, name and icon of another place, the
 * address text, a reference, the map point (the typed address is looked up first to give
 * the map a start), and the default flag. The form holds what is typed until it is left.
 */
export function AddressForm({ inicial, onGuardar, onCancelar, guardando }: AddressFormProps) {
  const [f, setF] = useState<DireccionFormulario>(() => formularioInicial(inicial));
  const cambiar = (cambio: Partial<DireccionFormulario>) => setF((actual) => ({ ...actual, ...cambio }));

  const guardar = () => {
    if (!puedeGuardar(f) || guardando) return;
    onGuardar(registroAGuardar(f));
  };

  return (
    // Not a <form>: Enter in a field must not save a half-marked address.
    <div className="address-form">
      <AddressFormCampos f={f} onCambiar={cambiar} textoDireccion="Dirección completa *" textoReferencia="Punto de referencia (opcional)" busqueda="formulario" />

      <button type="button" className={`address-form-default${f.predeterminada ? ' activo' : ''}`} aria-pressed={f.predeterminada} onClick={() => cambiar({ predeterminada: !f.predeterminada })}>
        <Icon name="star" filled={f.predeterminada} />
        Marcar como predeterminada
      </button>

      <div className="address-form-acciones">
        {onCancelar && (
          <button type="button" className="btn btn-secundario" onClick={onCancelar}>
            Cancelar
          </button>
        )}
        <button type="button" className="btn btn-primario" onClick={guardar} disabled={!puedeGuardar(f) || guardando}>
          {guardando ? 'Guardando...' : 'Guardar'}
        </button>
      </div>
    </div>
  );
}
