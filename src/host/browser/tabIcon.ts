/** The picture of a tab bar item: lit (`-y`) on the selected tab, plain (`-n`) on the others. */
export const tabIcon = (name: string, on: boolean): string => `${import.meta.env.BASE_URL}image/${name}-${on ? 'y' : 'n'}.svg`;
