/** The new-message dot shows when the total differs from the one stored at the previous check. */
export const msgDotAfter = (stored: string, total: number): boolean => stored !== '' && stored !== String(total);
