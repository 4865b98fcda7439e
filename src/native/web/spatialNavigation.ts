// Arrow keys move the focus between focusable controls, as a TV remote does. The polyfill starts
// listening on the window's load event, so it must be part of the first bundle.
import 'spatial-navigation-polyfill';
