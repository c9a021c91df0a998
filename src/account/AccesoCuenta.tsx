import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import { ForgotPasswordView, useOlvido } from './ForgotPasswordView';
import { LoginForm } from './LoginForm';
import { RegisterForm } from './RegisterForm';
import { VerificationPending } from './VerificationPending';

/**
 * The account screen while nobody is signed in: the pending verification, the
 * registration form, the forgot-password view or the sign-in form, first match wins.
 * The forgot-password flag is view state: it survives a trip to the registration form
 * and back, and is gone once the screen is left.
 */
export function AccesoCuenta() {
  const s = useAppShallow((r) => ({
    mensaje: r.mensaje,
    setMensaje: r.setMensaje,
    modoRegistro: r.modoRegistro,
    setModoRegistro: r.setModoRegistro,
    verificacionPendiente: r.verificacionPendiente,
    setVerificacionPendiente: r.setVerificacionPendiente,
    resendVerification: r.resendVerification,
  }));
  const olvido = useOlvido();

  if (s.verificacionPendiente) {
    return (
      <div className="cuenta-acceso">
        <VerificationPending
          email={s.verificacionPendiente.email}
          onResend={s.resendVerification}
          onVolver={() => {
            s.setVerificacionPendiente(null);
            s.setModoRegistro(false);
          }}
        />
      </div>
    );
  }

  const registro = s.modoRegistro;
  return (
    <div className="cuenta-acceso">
      <header className="cuenta-cabecera">
        <div className="cuenta-logo">
          <Icon name="restaurant" filled />
        </div>
        {/* Each panel has its own title: the forgotten-password one is not a sign-in. */}
        <h1>{registro ? 'Crear cuenta' : olvido.activo ? 'Recuperar contraseña' : 'Bienvenido'}</h1>
        <p>{registro ? 'Únete y empieza a pedir tu comida favorita' : olvido.activo ? 'Te ayudamos a entrar de nuevo' : 'Inicia sesión para continuar'}</p>
      </header>

      {s.mensaje && (
        <div className="cuenta-banner" role="alert">
          <Icon name="error" filled />
          <span>{s.mensaje}</span>
        </div>
      )}

      <div className="tarjeta cuenta-tarjeta">
        {registro ? <RegisterForm /> : olvido.activo ? <ForgotPasswordView olvido={olvido} /> : <LoginForm onOlvido={olvido.abrir} />}
      </div>

      <p className="cuenta-pie">
        {registro ? '¿Ya tienes una cuenta? ' : '¿No tienes cuenta? '}
        <button
          type="button"
          className="cuenta-enlace"
          onClick={() => {
            s.setModoRegistro(!registro);
            s.setMensaje('');
          }}
        >
          {registro ? 'Iniciar Sesión' : 'Regístrate'}
        </button>
      </p>
    </div>
  );
}
