/** Phones move between options with the screen reader's own gestures: nothing to add. */
export function useRovingFocus(
  _count: number,
  _current: number,
  _choose: (index: number) => void,
): (index: number) => object {
  return noProps;
}

const noProps = () => ({});
