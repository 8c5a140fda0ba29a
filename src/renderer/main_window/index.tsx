/*
 * Mounts the React app in the page's container element, if present.
 */
import '../global/index.css';
import { createRoot } from 'react-dom/client';
import { App } from '../components/App';

const container = document.getElementById('desktop-app-main');
if (container) createRoot(container).render(<App />);
