// The start-up benchmark's yardstick: React showing one line of text, nothing else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <p>Blank page</p>
  </StrictMode>,
);
