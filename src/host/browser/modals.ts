// Dialogs and sheets that are up. The back key dismisses the top one before it reaches any window.

const open: (() => void)[] = [];

/** Registers a dismiss action while a dialog or sheet is up; call the returned function when it closes. */
export function holdModal(dismiss: () => void): () => void {
  open.push(dismiss);
  return () => {
    const index = open.indexOf(dismiss);
    if (index >= 0) open.splice(index, 1);
  };
}

/** Dismisses the top dialog or sheet; false when none is up. */
export function dismissModal(): boolean {
  const dismiss = open.pop();
  dismiss?.();
  return dismiss !== undefined;
}
