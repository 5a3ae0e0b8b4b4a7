export type ToggleKeyProps = Record<string, never>;

/** Phones have no Space to toggle with; their screen readers press the control itself. */
export function useToggleKeys(_toggle: () => void, _disabled = false): ToggleKeyProps {
  return {};
}
