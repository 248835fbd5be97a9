// React's DOM client makes a few error objects while it is evaluated, and the browser then works out
// the source positions of every function on the stack, the top level of the script included, by
// parsing it again. This module has a start-up chunk of its own (vite.config.ts): evaluated from
// here, the client has only this chunk's few bytes of top level below it.
export { createRoot } from 'react-dom/client';
