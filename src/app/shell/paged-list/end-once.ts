/**
 * Wraps the end of a list load (its spinner, the gesture's indicator) so that it runs once,
 * whether the load answers, fails or is cancelled first.
 */
export function endOnce(end: () => void): () => void {
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    end();
  };
}
