/**
 * A listener for a piece whose code is still loading: added once the piece is in (`whenIn` hands it
 * over), and its unsubscribe works before and after that.
 */
export function listenWhenIn<T>(
  whenIn: (use: (piece: T) => void) => void,
  add: (piece: T) => () => void,
): () => void {
  let off: (() => void) | null = null;
  let ended = false;
  whenIn((piece) => {
    if (!ended) off = add(piece);
  });
  return () => {
    ended = true;
    off?.();
  };
}
