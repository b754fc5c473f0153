/**
 * On the phone a return link that reaches the app outside a browser session arrives as a link and
 * opens its route: nothing to listen for here. Gives the function that stops listening.
 */
export function onReturnOutsideSession(_listener: (route: string) => void): () => void {
  return () => undefined;
}
