/*
 * Draws one row of the profile menu that reads the data saver state from the app store and writes
 * the opposite value back when tapped.
 */
import { useAppShallow } from '../ui/useApp';
import { Icon } from '../ui/Icon';
import './InterruptorAhorro.css';

/** The profile's data saver switch: pictures and maps only when tapped. */
export function InterruptorAhorro() {
  const s = useAppShallow((r) => ({ ahorroDatos: r.ahorroDatos, ahorroElegido: r.ahorroElegido, setAhorroDatos: r.setAhorroDatos }));
  // True only while `ahorroElegido` is null and saving is on; once it holds a value, even with
  // saving on, the small text is the general one.
  const porElNavegador = s.ahorroElegido === null && s.ahorroDatos;
  return (
    <button type="button" role="switch" aria-checked={s.ahorroDatos} className="perfil-entrada perfil-interruptor" onClick={() => s.setAhorroDatos(!s.ahorroDatos)}>
      <span className="perfil-entrada-icono">
        <Icon name="save" />
      </span>
      <span className="perfil-entrada-texto">
        <strong>Ahorro de datos</strong>
        <small>{porElNavegador ? 'Activado por tu conexión: imágenes y mapa al tocarlos' : 'Imágenes y mapa solo al tocarlos'}</small>
      </span>
      <span className="interruptor" aria-hidden="true" />
    </button>
  );
}
