import { Component, type ReactNode } from 'react';
import { Icon } from '../ui/Icon';

interface Props {
  /** The screen shown: a new one clears the failure. */
  pantalla: string;
  /** Called before showing the screen again, so that its chunk is asked for anew. */
  alReintentar: () => void;
  children: ReactNode;
}

// Chromium, Firefox and Safari word a module that did not arrive each their own way.
const SIN_MODULO = /dynamically imported module|module script failed|error loading dynamically imported module/i;

/**
 * A screen that could not be drawn, most often because its chunk did not arrive (no connection
 * before the service worker kept it), shows what happened and a way to try again instead of
 * taking the whole app down with it; the bottom bar and the other screens stay usable.
 */
export class LimiteDePantalla extends Component<Props, { error: unknown; pantalla: string }> {
  override state = { error: null as unknown, pantalla: this.props.pantalla };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  static getDerivedStateFromProps(props: Props, state: { error: unknown; pantalla: string }) {
    return props.pantalla === state.pantalla ? null : { error: null, pantalla: props.pantalla };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const sinConexion = error instanceof Error && SIN_MODULO.test(error.message);
    return (
      <div className="vacio" role="alert">
        <Icon name={sinConexion ? 'cloud_off' : 'error'} />
        <p>{sinConexion ? 'No se pudo abrir esta pantalla. Revisa tu conexión e intenta de nuevo.' : 'Algo salió mal al mostrar esta pantalla.'}</p>
        <button
          type="button"
          className="btn btn-primario"
          onClick={() => {
            this.props.alReintentar();
            this.setState({ error: null });
          }}
        >
          Reintentar
        </button>
      </div>
    );
  }
}
