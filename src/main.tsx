import { createRoot } from 'react-dom/client';
import './styles/fonts.css';
import './styles/icons.css';
import './styles/theme.css';
import { AppRoot } from './app/AppRoot';

createRoot(document.getElementById('root')!).render(<AppRoot />);
