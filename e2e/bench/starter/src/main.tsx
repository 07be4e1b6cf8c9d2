// The comparison page: the blank starter of Ionic's React template, as a new project gets it
// (router, the template's style sheets, one page), on the app's React.
import React from 'react';
import { createRoot } from 'react-dom/client';
import App from './App';

const container = document.getElementById('root');
const root = createRoot(container!);
root.render(
  <React.StrictMode>
    <App />
  </React.StrictMode>,
);
