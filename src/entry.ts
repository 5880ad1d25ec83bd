// The page's entry: the styles index.html's static frame is drawn with and, once that frame is on the
// screen, the app with the first screen's pages, all asked for at once. Nothing of the app is fetched
// or compiled before that paint: on a slow phone its work used to land between the frame's parse and
// its first paint.
import './shell/tokens.css';
import './shell/app.css';
import './shell/staticFrame.css';
import './shell/template/mainHeader.css';
import './host/browser/tabBar.css';
// Vant's base style (the font of the body and of buttons) comes after the app's own, as every page has it.
import 'vant/es/style/base.css';
import { afterPaint } from './host/browser/paint';

function start(): void {
  void import('./main');
  void import('./shell/index.vue');
  void import('./shell/template/header.vue');
  void import('./screens/first.vue');
}

// A hidden page paints no frame: it starts at once.
if (document.visibilityState === 'hidden') start();
else afterPaint(start);
