import { useState } from 'react';

/**
 * A value made once each time a sheet opens (`isOpen` turns true) and kept while it stays open:
 * every retry in one opening uses the same one, the next opening a new one.
 */
export function usePerOpening<T>(isOpen: boolean, make: () => T): T {
  const [opening, setOpening] = useState(() => ({ isOpen, value: make() }));
  if (opening.isOpen !== isOpen) {
    const next = { isOpen, value: isOpen ? make() : opening.value };
    setOpening(next);
    return next.value;
  }
  return opening.value;
}
