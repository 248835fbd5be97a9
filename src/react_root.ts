// React's DOM client makes a few error objects while it is evaluated, and the browser then works out
// the source positions of every function on the stack, the top level of the script included, by
// parsing it again. Evaluated from here, in React's own chunk (vite.config.ts), the client has that
// small chunk's top level below it instead of the start-up chunk's.
export { createRoot } from 'react-dom/client';
