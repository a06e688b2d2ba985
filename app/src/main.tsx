/*
 * Draws the app into the page's `root` element, if present.
 */
import { createRoot } from 'react-dom/client';
import { startApp } from './start-app';

const root = document.getElementById('root');
if (root) await startApp(createRoot(root));
