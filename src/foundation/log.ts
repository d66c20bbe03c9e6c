/** The information log: diagnostics only, never secrets. */
export function logInfo(text: string): void {
  console.log(text);
}
