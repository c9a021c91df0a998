/*
 * Loads the global stylesheets in cascade order, then starts the app.
 */
import './styles/fonts.css';
import './styles/icons.css';
import './styles/variables.css';
import './styles/base.css';
import './styles/theme.css';
import { arrancarEnNavegador } from './app/navegador';

arrancarEnNavegador();
