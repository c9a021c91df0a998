/*
 * Shows a user's photo at normal or large size, falling back to the initials of the visible name.
 */
import { urlMedia } from '../ui/media';
import type { Usuario } from '../backend/tipos';
import { useEntorno } from '../ui/useApp';
import { Avatar } from '../ui/Avatar';
import { iniciales, nombreVisible } from './perfil';

/** The user's photo from the server's uploads, or the initials on a tinted circle. */
export function FotoPerfil({ usuario, grande = false }: { usuario: Usuario; grande?: boolean }) {
  const { serverOrigin } = useEntorno().settings;
  // A missing or empty photo path skips the URL building and gives null, which leads to the
  // initials below.
  const src = usuario.foto_perfil ? urlMedia(usuario.foto_perfil, serverOrigin) : null;
  const clase = `foto-perfil${grande ? ' grande' : ''}`;
  if (!src) {
    return (
      <div className={`${clase} foto-iniciales`} aria-hidden="true">
        {iniciales(nombreVisible(usuario))}
      </div>
    );
  }
  return <Avatar src={src} alt="Foto de perfil" wrapClass={clase} />;
}
