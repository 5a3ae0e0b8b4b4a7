import { useRef, type KeyboardEvent } from 'react';

export interface ToggleKeyProps {
  onKeyDown?: (event: KeyboardEvent) => void;
  onKeyUp?: (event: KeyboardEvent) => void;
}

const isSpace = (event: KeyboardEvent) => event.key === ' ' || event.key === 'Spacebar';

/**
 * Space toggles a check box or a switch, as it does the browser's own: the web's press handling
 * takes Space on buttons only (Enter it takes on every control). Like the browser's, the toggle
 * comes as the key goes up, and only when it went down on the same control.
 */
export function useToggleKeys(toggle: () => void, disabled = false): ToggleKeyProps {
  const spaceDown = useRef(false);
  return {
    onKeyDown: (event) => {
      if (!isSpace(event)) return;
      // Not the page scrolling down instead.
      event.preventDefault();
      if (!event.repeat) spaceDown.current = true;
    },
    onKeyUp: (event) => {
      if (!isSpace(event)) return;
      const pressed = spaceDown.current;
      spaceDown.current = false;
      if (pressed && !disabled) toggle();
    },
  };
}
