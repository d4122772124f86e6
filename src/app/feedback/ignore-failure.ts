/**
 * An error handler for a call whose failure changes nothing the user sees or did, so it is left
 * unreported on purpose; `what` names the call for the reader.
 */
export function ignoreFailure(what: string): () => void {
  void what;
  return () => undefined;
}
