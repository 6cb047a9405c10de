/*
 * Finds the page's root element, throws if it is absent, and starts the app in it.
 */
import 'antd-mobile/es/global';
import { createRoot } from 'react-dom/client';
import { bootstrap } from './bootstrap';
import './global.css';

const container = document.getElementById('root');
if (!container) throw new Error('the page has no #root element');
void bootstrap(createRoot(container));
