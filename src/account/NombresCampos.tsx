/*
 * Draws the four name inputs shared by the profile editor and the registration form. It holds no
 * state: values come from the owner, and each keystroke goes back through one callback together
 * with the field's name.
 */
import type { CamposPerfil } from '../backend/tipos';
import { InputField } from '../ui/InputField';

/**
 * Narrower than the whole profile, so registration can use the inputs without supplying an email
 * or phone here.
 */
export type Nombres = Pick<CamposPerfil, 'primer_nombre' | 'segundo_nombre' | 'primer_apellido' | 'segundo_apellido'>;

export interface NombresCamposProps {
  valores: Nombres;
  /**
   * The owner must store the value and pass it back in valores, or the input will not show what
   * was typed.
   */
  onChange: (campo: keyof Nombres, valor: string) => void;
}

/** The two given names and the two surnames, in pairs; the first of each is required. */
export function NombresCampos({ valores, onChange }: NombresCamposProps) {
  // A fragment adds no wrapper, so the groups become direct children of the owner's form.
  return (
    <>
      <p className="cuenta-grupo">Nombre</p>
      <div className="cuenta-par">
        <InputField
          icon="person"
          placeholder="Primer nombre *"
          value={valores.primer_nombre}
          onChange={(v) => onChange('primer_nombre', v)}
          required
          autoComplete="given-name"
        />
        <InputField
          icon="person"
          placeholder="Segundo nombre"
          value={valores.segundo_nombre}
          onChange={(v) => onChange('segundo_nombre', v)}
          autoComplete="additional-name"
        />
      </div>
      <p className="cuenta-grupo">Apellido</p>
      <div className="cuenta-par">
        <InputField
          icon="badge"
          placeholder="Primer apellido *"
          value={valores.primer_apellido}
          onChange={(v) => onChange('primer_apellido', v)}
          required
          autoComplete="family-name"
        />
        <InputField icon="badge" placeholder="Segundo apellido" value={valores.segundo_apellido} onChange={(v) => onChange('segundo_apellido', v)} />
      </div>
    </>
  );
}
