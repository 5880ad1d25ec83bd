// The icons of the tab bar and of the main header, drawn as markup inside the page instead of asked
// for as pictures: a browser builds every SVG picture as a document of its own on its main thread
// (some 15 ms each on a slow phone), and the first screen shows eight before anything else. The
// static frame of index.html carries the same markup (tools/clientBuild.ts writes it in).
const FILES = import.meta.glob<string>(['../../../public/image/{index,special,category,shopcar,my}-{y,n}.svg', '../../../public/image/{location,search,message}.svg'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/** The markup of the icon public/image/`name`.svg. */
export const iconMarkup = (name: string): string => FILES[`../../../public/image/${name}.svg`]?.trim() ?? '';

/** A tab bar item's icon: lit (`-y`) on the selected tab, plain (`-n`) on the others. */
export const tabIconMarkup = (name: string, on: boolean): string => iconMarkup(`${name}-${on ? 'y' : 'n'}`);
