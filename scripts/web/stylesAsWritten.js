// Stands in on the web for react-native-web's style prefixer: see metro.config.js.
export default function prefixStyles(style) {
  return style;
}
