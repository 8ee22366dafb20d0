// Taken from its own file rather than react-native-web's index: the index runs every component
// it exports when the app starts, and the Modal's sheets would then be in the page before any
// layer is opened.
export { default as LayerModal } from 'react-native-web/dist/exports/Modal';
