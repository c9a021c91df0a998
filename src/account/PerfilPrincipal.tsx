/*
 * Draws the signed-in profile: a header with the user's data, two groups of menu entries held as
 * data and drawn by one loop, and the sign-out button. The entries of the first group act through
 * the app store, while those of the second call `abrir`, which the parent turns into a change of
 * view. Signing out takes the cart count from the same store and either runs at once or waits for
 * a dialog. The one piece of state kept here is whether that dialog is open.
 */
import { useState } from 'react';
import type { Usuario } from '../backend/tipos';
import { ConfirmarDialog } from '../ui/ConfirmarDialog';
import { plural } from '../menu/reglasCarrito';
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { FotoPerfil } from './FotoPerfil';
import { InterruptorAhorro } from './InterruptorAhorro';
import { nombreVisible } from './perfil';

/** The views of the signed-in account screen; null is the main profile. */
export type VistaPerfil = null | 'editar' | 'seguridad' | 'metodos-pago';

/** A long address breaks after its "@" before it breaks anywhere else. */
function conCorteEnArroba(email: string) {
  // The first "@" decides and stays with the left piece: "ab@cd" gives i = 2, so the pieces are
  // "ab@" and "cd".
  const i = email.indexOf('@');
  // Without an "@" the index is -1, and the slices below would put a useless break before the
  // whole text.
  if (i < 0) return email;
  return (
    <>
      {email.slice(0, i + 1)}
      <wbr />
      {email.slice(i + 1)}
    </>
  );
}

interface Entrada {
  icono: string;
  /**
   * Also the React key of the entry, so it must be unique within its group.
   */
  etiqueta: string;
  descripcion: string;
  /**
   * Optional: the loop below draws an entry that has none as a disabled button.
   */
  accion?: () => void;
}

export function PerfilPrincipal({ usuario, abrir }: { usuario: Usuario; abrir: (vista: VistaPerfil) => void }) {
  const s = useAppShallow((r) => ({
    setPantalla: r.setPantalla,
    verMisPedidos: r.verMisPedidos,
    handleLogout: r.handleLogout,
    productos: r.totalItems,
  }));
  // Signing out empties the cart: with products in it, the customer is asked first.
  const [preguntando, setPreguntando] = useState(false);
  // With 0 products the session closes at once; from 1 up only the dialog opens, and
  // `handleLogout` waits for its confirm button.
  const salir = () => (s.productos > 0 ? setPreguntando(true) : s.handleLogout());

  // Each `titulo` is a React key as well as a heading. The text 'Configuración' is also compared
  // in the loop below to append the data saver switch, so changing it here alone would make the
  // switch disappear.
  const grupos: { titulo: string; entradas: Entrada[] }[] = [
    {
      titulo: 'Mi cuenta',
      entradas: [
        {
          icono: 'receipt_long',
          etiqueta: 'Mis Pedidos',
          descripcion: 'Ver pedidos activos e historial',
          accion: s.verMisPedidos,
        },
        { icono: 'location_on', etiqueta: 'Mis Direcciones', descripcion: 'Gestionar direcciones de entrega', accion: () => s.setPantalla('direcciones') },
      ],
    },
    {
      titulo: 'Configuración',
      entradas: [
        { icono: 'edit', etiqueta: 'Editar Perfil', descripcion: 'Nombre, apellido, email, teléfono', accion: () => abrir('editar') },
        { icono: 'shield_person', etiqueta: 'Seguridad', descripcion: 'Contraseña y sesiones abiertas', accion: () => abrir('seguridad') },
        { icono: 'credit_card', etiqueta: 'Métodos de Pago', descripcion: 'Pago móvil guardado', accion: () => abrir('metodos-pago') },
      ],
    },
  ];

  return (
    <div className="perfil">
      <section className="tarjeta perfil-cabecera">
        <FotoPerfil usuario={usuario} />
        <div className="perfil-datos">
          <h1>{nombreVisible(usuario)}</h1>
          <p className="perfil-email">{conCorteEnArroba(usuario.email)}</p>
          {usuario.email_pendiente ? <p className="perfil-email">Nuevo correo por confirmar: {conCorteEnArroba(usuario.email_pendiente)}</p> : null}
          {usuario.telefono ? (
            <p className="perfil-telefono">
              <Icon name="phone" />
              {usuario.telefono}
            </p>
          ) : null}
          {usuario.rol ? <span className="badge perfil-rol">{usuario.rol.toUpperCase()}</span> : null}
        </div>
        <button type="button" className="btn-icono perfil-editar" onClick={() => abrir('editar')} title="Editar perfil" aria-label="Editar perfil">
          <Icon name="edit" />
        </button>
      </section>

      {grupos.map((g) => (
        <section key={g.titulo} className="perfil-grupo">
          <h2>{g.titulo}</h2>
          <div className="tarjeta perfil-menu">
            {g.entradas.map((e) => (
              <button key={e.etiqueta} type="button" className="perfil-entrada" onClick={e.accion} disabled={!e.accion}>
                <span className="perfil-entrada-icono">
                  <Icon name={e.icono} />
                </span>
                <span className="perfil-entrada-texto">
                  <strong>{e.etiqueta}</strong>
                  <small>{e.descripcion}</small>
                </span>
                <Icon name="chevron_right" className="perfil-entrada-flecha" />
              </button>
            ))}
            {g.titulo === 'Configuración' && <InterruptorAhorro />}
          </div>
        </section>
      ))}

      <button type="button" className="btn btn-bloque perfil-salir" onClick={salir}>
        <Icon name="logout" />
        Cerrar Sesión
      </button>
      {preguntando && (
        <ConfirmarDialog
          titulo={`Tu carrito tiene ${plural(s.productos, 'producto')}. ¿Cerrar sesión?`}
          mensaje="Al cerrar sesión se vacía tu carrito."
          confirmar="Cerrar sesión"
          cancelar="Seguir con mi carrito"
          alConfirmar={() => {
            // The dialog is closed first, so that it goes away whatever `handleLogout` then does
            // with this screen.
            setPreguntando(false);
            s.handleLogout();
          }}
          alCancelar={() => setPreguntando(false)}
        />
      )}
    </div>
  );
}
