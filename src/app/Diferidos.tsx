// The overlays of the later rows (the chat window and its notice, the sold-out question):
// loaded with them, off the first script, and drawn once they exist.
import { ChatWindow } from '../chat/ChatWindow';
import { AgotadoDialogo } from '../orders/AgotadoDialogo';

export default function Diferidos() {
  return (
    <>
      <AgotadoDialogo />
      <ChatWindow />
    </>
  );
}
