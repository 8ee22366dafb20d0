// The two SVG pieces the icons draw with: react-native-svg on phones. The web twin draws them as
// the browser's own SVG elements, which keeps the SVG library out of the first page load.
export { default as Svg, Path } from 'react-native-svg';
