/*
 * Sets the document title and mounts the application's root component into the `root` element.
 */
import { createRoot } from 'react-dom/client';
import { AppRoot } from './foundation/AppRoot';
import './foundation/styles/app.css';

document.title = 'Corvane Geo Studio';
const container = document.getElementById('root');
if (container) createRoot(container).render(<AppRoot />);
