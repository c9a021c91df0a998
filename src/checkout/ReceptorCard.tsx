/*
 * Asks who will receive the order, and shows the name and phone fields only when it is someone
 * else. The answers and the delivery problem live in the app store. A field shows that problem as
 * its hint when the problem's campo names it, typing in the field clears it, and leaving the phone
 * field can set it again.
 */
import { problemaTelefono } from '../../shared/contacto';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { InputField } from '../ui/InputField';

/** "¿Quién recibe?": the customer, or someone else with a name and a phone the courier can call. */
export function ReceptorCard() {
  const s = useAppShallow((r) => ({
    otra: r.recibeOtra,
    setOtra: r.setRecibeOtra,
    nombre: r.recibeNombre,
    setNombre: r.setRecibeNombre,
    telefono: r.recibeTelefono,
    setTelefono: r.setRecibeTelefono,
    problema: r.problemaEntrega,
    setProblema: r.setProblemaEntrega,
  }));
  // The store holds a single problem, so at most one of the two fields shows a message at a time.
  // Undefined means no hint, and it also turns hintError off.
  const error = (campo: string) => (s.problema?.campo === campo ? s.problema.mensaje : undefined);
  const limpiar = (campo: string) => {
    // Clears only a problem that belongs to the field being edited; one about another field, such
    // as the address, must survive typing here.
    if (s.problema?.campo === campo) s.setProblema(null);
  };
  return (
    <section className="tarjeta carrito-tarjeta">
      <h2 className="carrito-tarjeta-titulo">
        <Icon name="person" />
        ¿Quién recibe?
      </h2>
      <div className="propina-opciones" role="radiogroup" aria-label="¿Quién recibe?">
        {(
          [
            [false, 'Yo'],
            [true, 'Otra persona'],
          ] as const
        ).map(([valor, texto]) => (
          <button key={texto} type="button" role="radio" aria-checked={s.otra === valor} className={`chip${s.otra === valor ? ' activo' : ''}`} onClick={() => s.setOtra(valor)}>
            {texto}
          </button>
        ))}
      </div>
      {s.otra && (
        <>
          <InputField
            icon="person"
            placeholder="Nombre de quien recibe"
            value={s.nombre}
            onChange={(v) => {
              s.setNombre(v);
              limpiar('recibe_nombre');
            }}
            autoComplete="off"
            hint={error('recibe_nombre')}
            hintError={error('recibe_nombre') !== undefined}
          />
          <InputField
            icon="phone"
            type="tel"
            placeholder="Teléfono de quien recibe"
            value={s.telefono}
            onChange={(v) => {
              s.setTelefono(v);
              limpiar('recibe_telefono');
            }}
            autoComplete="off"
            hint={error('recibe_telefono')}
            hintError={error('recibe_telefono') !== undefined}
            onBlur={() => {
              // A number typed wrong is said on leaving the field, as for the customer's own phone.
              const problema = s.telefono.trim() ? problemaTelefono(s.telefono) : null;
              // A blank phone gives null above, so passing through the empty field raises no error
              // here.
              if (problema) s.setProblema({ campo: 'recibe_telefono', mensaje: problema });
            }}
          />
        </>
      )}
    </section>
  );
}
