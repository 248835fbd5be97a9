import { createContext, useContext } from 'react';

// The host names each dialog by the element carrying this id: its title, or a label of its own
// where it shows none. A dialog drawn outside the host has none.
export const DialogTitleIdContext = createContext<string | undefined>(undefined);

export const useDialogTitleId = (): string | undefined => useContext(DialogTitleIdContext);
